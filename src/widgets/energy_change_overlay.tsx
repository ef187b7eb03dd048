import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import styles from './energy_change_overlay.module.css';

export const ENERGY_LABEL = '能量';

/** One run of the badge animation. */
export const ENERGY_ANIMATION_MS = 1450;

// Drawn inline: as a picture the icon would cost a document of its own as the badge first shows.
function EnergyIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M13.6 1.8 4.3 13.4c-.4.5 0 1.2.6 1.2h5.6l-1.3 7.1c-.1.7.8 1.1 1.2.5l9.3-11.6c.4-.5 0-1.2-.6-1.2h-5.6l1.3-7.1c.1-.7-.8-1.1-1.2-.5Z"
        fill="#f7b500"
      />
    </svg>
  );
}

// ---- the requests ------------------------------------------------------------------------------

/** One energy change to animate. */
export class EnergyChangeRequest {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly label: string = ENERGY_LABEL,
  ) {}
}

/** Carries the latest energy change; every `show` is a new request with a new id. */
export class EnergyChangeController {
  private _latestRequest: EnergyChangeRequest | null = null;
  private _lastId = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  get latestRequest(): EnergyChangeRequest | null {
    return this._latestRequest;
  }

  show(amount: number): void {
    if (this._disposed) return;
    this._lastId += 1;
    this._latestRequest = new EnergyChangeRequest(this._lastId, amount, ENERGY_LABEL);
    for (const l of [...this._listeners]) l();
  }

  /** Returns the remover. */
  addListener(listener: () => void): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** "+5" for a gain; the bare number for anything below 1 ("0", "-150"). */
export function energyAmountText(amount: number): string {
  return amount >= 1 ? `+${amount}` : String(amount);
}

// ---- easing curves and sequences ---------------------------------------------------------------

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static _at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on the curve parameter until its x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic._at(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-7) return Cubic._at(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic._at(this.b, this.d, (lo + hi) / 2);
  }
}

export const Curves = {
  linear: { transform: (t: number) => Math.min(1, Math.max(0, t)) },
  easeOutQuart: new Cubic(0.165, 0.84, 0.44, 1.0),
  easeInCubic: new Cubic(0.55, 0.055, 0.675, 0.19),
  easeOutBack: new Cubic(0.175, 0.885, 0.32, 1.275),
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0),
  easeIn: new Cubic(0.42, 0.0, 1.0, 1.0),
} as const;

type Curve = { transform(t: number): number };

/** One step of a sequence: from, to, curve, weight (the weights of a sequence add up to 100). */
export type SequenceStep = readonly [from: number, to: number, curve: Curve, weight: number];

/** A value of the clock's 0..1: the steps share the run by their weights. */
export class TweenSequence {
  private readonly _total: number;

  constructor(private readonly _steps: readonly SequenceStep[]) {
    this._total = _steps.reduce((sum, step) => sum + step[3], 0);
  }

  transform(t: number): number {
    let start = 0;
    for (let i = 0; i < this._steps.length; i++) {
      const [from, to, curve, weight] = this._steps[i]!;
      const end = start + weight / this._total;
      if (t < end || i === this._steps.length - 1) {
        const local = Math.min(1, Math.max(0, (t - start) / (end - start)));
        return from + (to - from) * curve.transform(local);
      }
      start = end;
    }
    return 0;
  }
}

// ---- the clock ---------------------------------------------------------------------------------

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** The screen's frame ticker: a clock and the next painted frame. */
export interface FrameTicker {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(handle: number): void;
}

function defaultTicker(): FrameTicker {
  if (typeof requestAnimationFrame === 'function') {
    return {
      now: () => performance.now(),
      requestFrame: (cb) => requestAnimationFrame(() => cb()),
      cancelFrame: (h) => cancelAnimationFrame(h),
    };
  }
  return {
    now: () => performance.now(),
    requestFrame: (cb) => setTimeout(cb, 16) as unknown as number,
    cancelFrame: (h) => clearTimeout(h),
  };
}

/** Runs from 0 to 1 in `duration` ms on the frame ticker and tells its value and its status. */
export class AnimationClock {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _startedAt = 0;
  private _frame: number | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly duration: number,
    private readonly _ticker: FrameTicker = defaultTicker(),
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.delete(listener);
  }

  /** Starts over from `from` and runs forward; a run already going is restarted. */
  forward(from = 0): void {
    if (this._disposed) return;
    this._stopFrames();
    this._startedAt = this._ticker.now() - from * this.duration;
    this._value = from;
    this._setStatus('forward');
    this._notify();
    this._frame = this._ticker.requestFrame(() => this._tick());
  }

  dispose(): void {
    this._disposed = true;
    this._stopFrames();
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _tick(): void {
    this._frame = null;
    if (this._disposed) return;
    const elapsed = this._ticker.now() - this._startedAt;
    this._value = Math.min(1, Math.max(0, elapsed / this.duration));
    this._notify();
    if (this._value >= 1) {
      this._setStatus('completed');
      return;
    }
    this._frame = this._ticker.requestFrame(() => this._tick());
  }

  private _stopFrames(): void {
    if (this._frame !== null) this._ticker.cancelFrame(this._frame);
    this._frame = null;
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  private _setStatus(status: AnimationStatus): void {
    this._status = status;
    for (const l of [...this._statusListeners]) l(status);
  }
}

/** A value that follows the clock through a curve or sequence. */
export class ClockAnimation {
  constructor(
    private readonly _clock: AnimationClock,
    private readonly _curve: Curve,
  ) {}

  get value(): number {
    return this._curve.transform(this._clock.value);
  }
}

// ---- the overlay's state -----------------------------------------------------------------------

/** What one frame of the badge draws; `request` none when nothing is shown. */
export interface EnergyBadgeFrame {
  readonly request: EnergyChangeRequest | null;
  /** Opacity of the whole badge. */
  readonly opacity: number;
  /** Vertical shift in height units, positive downwards. */
  readonly offset: number;
  /** Size of the halo and the pill. */
  readonly scale: number;
  /** Strength of the gold glow. */
  readonly glow: number;
  /** Size of the icon disc. */
  readonly iconScale: number;
}

const IDLE: EnergyBadgeFrame = { request: null, opacity: 0, offset: 0, scale: 1, glow: 0, iconScale: 1 };

/**
 * The overlay's behaviour: takes up each new request of its controller once, restarts the one
 * clock for it and clears it when the run completes. Requests are never queued.
 */
export class _EnergyChangeOverlayState {
  private _controller: EnergyChangeController;
  private _animationController: AnimationClock | null = null;
  private _opacityAnimation: ClockAnimation | null = null;
  private _offsetAnimation: ClockAnimation | null = null;
  private _scaleAnimation: ClockAnimation | null = null;
  private _glowAnimation: ClockAnimation | null = null;
  private _iconScaleAnimation: ClockAnimation | null = null;
  private _activeRequest: EnergyChangeRequest | null = null;
  private _lastHandledId: number | null = null;
  private _mounted = false;
  private _frame: EnergyBadgeFrame = IDLE;
  private readonly _listeners = new Set<() => void>();

  constructor(
    controller: EnergyChangeController,
    private readonly _ticker?: FrameTicker,
  ) {
    this._controller = controller;
  }

  get activeRequest(): EnergyChangeRequest | null {
    return this._activeRequest;
  }

  /** The overlay is on screen: build the clock and listen. A request raised before is not played. */
  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    const clock = new AnimationClock(ENERGY_ANIMATION_MS, this._ticker);
    this._animationController = clock;
    this._opacityAnimation = new ClockAnimation(
      clock,
      new TweenSequence([
        [0, 1, Curves.easeOutQuart, 16],
        [1, 1, Curves.linear, 30],
        [1, 0, Curves.easeInCubic, 54],
      ]),
    );
    this._offsetAnimation = new ClockAnimation(clock, new TweenSequence([[34, -38, Curves.easeOutQuart, 100]]));
    this._scaleAnimation = new ClockAnimation(
      clock,
      new TweenSequence([
        [0.72, 1.12, Curves.easeOutBack, 34],
        [1.12, 0.98, Curves.easeOut, 18],
        [0.98, 1.0, Curves.easeOut, 48],
      ]),
    );
    this._ensureSupplementalAnimationsInitialized();
    clock.addListener(this._redraw);
    clock.addStatusListener(this._handleAnimationStatus);
    this._lastHandledId = this._controller.latestRequest?.id ?? this._lastHandledId;
    this._controller.addListener(this._handleRequest);
  }

  /** The overlay was rebuilt with another controller: listen to that one from now on. */
  didUpdateController(controller: EnergyChangeController): void {
    if (controller === this._controller) return;
    this._controller.removeListener(this._handleRequest);
    this._controller = controller;
    if (!this._mounted) return;
    // What the new controller raised before this overlay listened to it is not played either.
    this._lastHandledId = controller.latestRequest?.id ?? null;
    controller.addListener(this._handleRequest);
  }

  /** The overlay left the screen: stop listening and release the clock. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._controller.removeListener(this._handleRequest);
    this._animationController?.removeStatusListener(this._handleAnimationStatus);
    this._animationController?.dispose();
    this._animationController = null;
    this._opacityAnimation = this._offsetAnimation = this._scaleAnimation = null;
    this._glowAnimation = this._iconScaleAnimation = null;
    this._activeRequest = null;
    this._frame = IDLE;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** The frame to draw now; the same object until something changes. */
  getFrame = (): EnergyBadgeFrame => this._frame;

  private _ensureSupplementalAnimationsInitialized(): void {
    const clock = this._animationController;
    if (clock === null) return;
    this._glowAnimation ??= new ClockAnimation(
      clock,
      new TweenSequence([
        [0.2, 1.0, Curves.easeOut, 24],
        [1.0, 0.6, Curves.easeOut, 24],
        [0.6, 0.0, Curves.easeIn, 52],
      ]),
    );
    this._iconScaleAnimation ??= new ClockAnimation(
      clock,
      new TweenSequence([
        [0.8, 1.18, Curves.easeOutBack, 32],
        [1.18, 1.0, Curves.easeOut, 68],
      ]),
    );
  }

  private _handleRequest = (): void => {
    const request = this._controller.latestRequest;
    if (request === null || !this._mounted) return;
    if (request.id === this._lastHandledId) return;
    this._lastHandledId = request.id;
    this._activeRequest = request;
    this._animationController?.forward(0);
  };

  private _handleAnimationStatus = (status: AnimationStatus): void => {
    if (status !== 'completed' || !this._mounted) return;
    this._activeRequest = null;
    this._redraw();
  };

  private _redraw = (): void => {
    const request = this._activeRequest;
    this._ensureSupplementalAnimationsInitialized();
    this._frame =
      request === null
        ? IDLE
        : {
            request,
            opacity: this._opacityAnimation?.value ?? 0,
            offset: this._offsetAnimation?.value ?? 0,
            scale: this._scaleAnimation?.value ?? 1,
            glow: this._glowAnimation?.value ?? 0,
            iconScale: this._iconScaleAnimation?.value ?? 1,
          };
    for (const l of [...this._listeners]) l();
  };
}

// ---- the view ----------------------------------------------------------------------------------

const GOLD = '255, 210, 30';
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

interface BadgeParts {
  badge: HTMLElement;
  halo: HTMLElement;
  disc: HTMLElement;
}

/** Writes one frame onto the badge's elements. */
function applyFrame(parts: BadgeParts, frame: EnergyBadgeFrame): void {
  const glow = clamp01(frame.glow);
  parts.badge.style.opacity = String(clamp01(frame.opacity));
  parts.badge.style.transform = `translateY(calc(var(--dh) * ${frame.offset})) scale(${frame.scale})`;
  parts.halo.style.background = `rgba(${GOLD}, ${0.14 * glow})`;
  parts.halo.style.boxShadow = `0 0 calc(var(--du) * 28) calc(var(--du) * 6) rgba(${GOLD}, ${0.28 * glow})`;
  parts.disc.style.transform = `scale(${frame.iconScale})`;
  parts.disc.style.boxShadow = `0 0 calc(var(--du) * 12) calc(var(--du) * 1) rgba(${GOLD}, ${0.26 * glow})`;
}

// Rendered once per request; every frame after that goes straight onto the elements' styles, so a
// run of the animation costs no render of its own in each frame.
function EnergyBadge({ state, request }: { state: _EnergyChangeOverlayState; request: EnergyChangeRequest }) {
  const badge = useRef<HTMLDivElement>(null);
  const halo = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!badge.current || !halo.current || !disc.current) return undefined;
    const parts: BadgeParts = { badge: badge.current, halo: halo.current, disc: disc.current };
    const draw = () => {
      const frame = state.getFrame();
      if (frame.request === request) applyFrame(parts, frame);
    };
    draw();
    return state.subscribe(draw);
  }, [state, request]);

  const text = `${energyAmountText(request.amount)}${request.label}`;
  return (
    <div ref={badge} className={styles.badge} data-energy-change={request.id}>
      <div ref={halo} className={styles.halo} />
      <div className={styles.pill}>
        <span ref={disc} className={styles.disc}>
          <EnergyIcon />
        </span>
        <span className={`${styles.text} ${request.amount < 0 ? styles.negative : ''}`}>{text}</span>
      </div>
    </div>
  );
}

/**
 * Plays one floating badge for every new request of its controller; a new request restarts it.
 * It takes no touches: everything under it stays usable while a change plays.
 */
export function EnergyChangeOverlay({ controller }: { controller: EnergyChangeController }) {
  const [state] = useState(() => new _EnergyChangeOverlayState(controller));
  // Only a change of request renders; the frames of a run are drawn by the badge itself.
  const request = useSyncExternalStore(state.subscribe, () => state.getFrame().request, () => state.getFrame().request);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.didUpdateController(controller);
  }, [state, controller]);

  return (
    <div className={styles.overlay} aria-live="polite">
      {request !== null && <EnergyBadge key={request.id} state={state} request={request} />}
    </div>
  );
}
