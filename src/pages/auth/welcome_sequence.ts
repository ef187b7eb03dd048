/** The welcome page's timeline, counted from the page's creation. */
export const WELCOME_FADE_AT_MS = 500;
export const WELCOME_SCALE_AT_MS = 700;
export const WELCOME_SLIDE_AT_MS = 1000;
export const WELCOME_LEAVE_AT_MS = 3500;

export type WelcomeStep = 'fade' | 'scale' | 'slide' | 'leave';

/** Runs the welcome steps in order; once disposed, nothing more happens. */
export class WelcomeSequence {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _started = false;

  constructor(private readonly _onStep: (step: WelcomeStep) => void) {}

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const steps: ReadonlyArray<readonly [WelcomeStep, number]> = [
      ['fade', WELCOME_FADE_AT_MS],
      ['scale', WELCOME_SCALE_AT_MS - WELCOME_FADE_AT_MS],
      ['slide', WELCOME_SLIDE_AT_MS - WELCOME_SCALE_AT_MS],
      ['leave', WELCOME_LEAVE_AT_MS - WELCOME_SLIDE_AT_MS],
    ];
    const run = (i: number) => {
      const step = steps[i];
      if (!step) return;
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this._disposed) return;
        this._onStep(step[0]);
        run(i + 1);
      }, step[1]);
    };
    run(0);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** "欢迎" + name + "！"; an absent name reads "小朋友", an empty one nothing. */
export function welcomeGreeting(childName: string | null): string {
  return `欢迎${childName ?? '小朋友'}！`;
}
