import { useLayoutEffect, useRef } from 'react';

/** The part of a 2D canvas context the ring draws with. */
export interface RingCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  stroke(): void;
}

/** Where the arc starts: 60° counter-clockwise from 3 o'clock, near 1 o'clock. */
export const SCORE_RING_START = -Math.PI / 3;

/** Paints a score ring: an open arc from near 1 o'clock, clockwise by the progress. */
export class ScoreRingPainter {
  constructor(
    /** Fraction of the ring, 0 to 1. */
    readonly progress: number,
    readonly color: string,
    readonly strokeWidth: number,
  ) {}

  /** The ring's box is a square of the canvas width less the stroke, whatever the height. */
  paint(canvas: RingCanvas, size: { width: number; height: number }): void {
    const sweep = Math.min(1, Math.max(0, this.progress)) * 2 * Math.PI;
    if (sweep === 0) return;
    const radius = Math.max(0, (size.width - this.strokeWidth) / 2);
    canvas.lineWidth = this.strokeWidth;
    canvas.lineCap = 'round';
    canvas.strokeStyle = this.color;
    canvas.beginPath();
    canvas.arc(size.width / 2, size.height / 2, radius, SCORE_RING_START, SCORE_RING_START + sweep, false);
    canvas.stroke();
  }

  shouldRepaint(old: ScoreRingPainter): boolean {
    return old.progress !== this.progress || old.color !== this.color || old.strokeWidth !== this.strokeWidth;
  }
}

export interface ScoreRingProps {
  progress: number;
  color: string;
  /** In design units, like the size. */
  strokeWidth: number;
  size: number;
  className?: string | undefined;
}

/** A canvas of `size` design units square with the ring painted on it, sharp at the screen's pixel ratio. */
export function ScoreRing({ progress, color, strokeWidth, size, className }: ScoreRingProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const cssWidth = canvas.clientWidth;
    const cssHeight = canvas.clientHeight;
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    canvas.width = Math.round(cssWidth * ratio);
    canvas.height = Math.round(cssHeight * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, cssWidth, cssHeight);
    const unit = size > 0 ? cssWidth / size : 1;
    new ScoreRingPainter(progress, color, strokeWidth * unit).paint(ctx, { width: cssWidth, height: cssHeight });
  }, [progress, color, strokeWidth, size]);
  return (
    <canvas
      ref={ref}
      className={className}
      aria-hidden="true"
      style={{ width: `calc(var(--du) * ${size})`, height: `calc(var(--du) * ${size})`, display: 'block' }}
    />
  );
}
