import { useEffect, useRef, useState } from 'react';
import styles from './energy_change_overlay.module.css';

export const ENERGY_LABEL = '能量';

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
  private _request: EnergyChangeRequest | null = null;
  private _nextId = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  get request(): EnergyChangeRequest | null {
    return this._request;
  }

  /** The id of the latest request, 0 before the first. */
  get runningId(): number {
    return this._nextId;
  }

  show(amount: number): void {
    if (this._disposed) return;
    this._nextId += 1;
    this._request = new EnergyChangeRequest(this._nextId, amount, ENERGY_LABEL);
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** "+5" for a gain; the bare signed number for anything below 1 ("0", "-3"). */
export function energyAmountText(amount: number): string {
  return amount >= 1 ? `+${amount}` : String(amount);
}

/** How long one change stays on screen. */
export const ENERGY_ANIMATION_MS = 1600;

const KEYFRAMES: Keyframe[] = [
  { opacity: 0, transform: 'translateY(calc(var(--du) * 16)) scale(0.6)', offset: 0 },
  { opacity: 1, transform: 'translateY(0) scale(1.1)', offset: 0.18 },
  { opacity: 1, transform: 'translateY(0) scale(1)', offset: 0.3 },
  { opacity: 1, transform: 'translateY(calc(var(--du) * -8)) scale(1)', offset: 0.75 },
  { opacity: 0, transform: 'translateY(calc(var(--du) * -28)) scale(0.95)', offset: 1 },
];

function EnergyChangeBubble({ request, onDone }: { request: EnergyChangeRequest; onDone: (id: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    const done = () => onDone(request.id);
    if (el && typeof el.animate === 'function') {
      const animation = el.animate(KEYFRAMES, { duration: ENERGY_ANIMATION_MS, easing: 'ease-out', fill: 'both' });
      animation.onfinish = done;
      return () => {
        animation.onfinish = null;
        animation.cancel();
      };
    }
    // Without the Web Animations API the change still shows for the same time.
    const timer = setTimeout(done, ENERGY_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [request, onDone]);
  return (
    <div ref={ref} className={styles.bubble} data-energy-change={request.id}>
      <span className={styles.amount}>{energyAmountText(request.amount)}</span>
      <span className={styles.label}>{request.label}</span>
    </div>
  );
}

/**
 * Plays one animation for every new request of its controller. It takes no touches: everything
 * under it stays usable while a change plays.
 */
export function EnergyChangeOverlay({ controller }: { controller: EnergyChangeController }) {
  const [playing, setPlaying] = useState<readonly EnergyChangeRequest[]>([]);
  // Requests made before the overlay was shown are not replayed.
  const lastSeen = useRef(controller.runningId);

  useEffect(() => {
    lastSeen.current = controller.runningId;
    return controller.addListener(() => {
      const request = controller.request;
      if (!request || request.id <= lastSeen.current) return;
      lastSeen.current = request.id;
      setPlaying((list) => [...list, request]);
    });
  }, [controller]);

  const onDoneRef = useRef((id: number) => setPlaying((list) => list.filter((r) => r.id !== id)));

  return (
    <div className={styles.overlay} aria-live="polite">
      {playing.map((request) => (
        <EnergyChangeBubble key={request.id} request={request} onDone={onDoneRef.current} />
      ))}
    </div>
  );
}
