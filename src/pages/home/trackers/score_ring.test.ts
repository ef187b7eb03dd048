// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SCORE_RING_START, ScoreRingPainter, type RingCanvas } from './score_ring';

/**
 * Stands in for a canvas context: it keeps each arc's arguments and counts strokes, while the
 * style fields are plain properties the painter overwrites.
 */
function recorder() {
  const calls: Array<{ x: number; y: number; r: number; start: number; end: number; ccw: boolean | undefined }> = [];
  let stroked = 0;
  const canvas: RingCanvas = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    beginPath() {},
    arc(x, y, r, start, end, ccw) {
      calls.push({ x, y, r, start, end, ccw });
    },
    stroke() {
      stroked++;
    },
  };
  // The count is returned through a function because a plain property would freeze it at 0.
  return { canvas, calls, stroked: () => stroked };
}

/** Clock position (1-12) of an angle measured clockwise from 3 o'clock on a y-down canvas. */
function clock(angle: number): number {
  // Twelve hours make a full turn and angle 0 is 3 o'clock, hence the + 3. The second modulo
  // brings negative results back into 0–12: -π/3 gives -2 + 3 = 1.
  const hours = (((angle / (2 * Math.PI)) * 12 + 3) % 12 + 12) % 12;
  return hours === 0 ? 12 : hours;
}

describe('score ring painter', () => {
  it('draws nothing at progress 0', () => {
    const r = recorder();
    new ScoreRingPainter(0, '#94B82F', 6).paint(r.canvas, { width: 64, height: 64 });
    expect(r.calls).toHaveLength(0);
    expect(r.stroked()).toBe(0);
  });

  it('draws half a ring clockwise from near 1 o\'clock to near 7 o\'clock, with round caps', () => {
    const r = recorder();
    new ScoreRingPainter(0.5, '#94B82F', 6).paint(r.canvas, { width: 64, height: 64 });
    const arc = r.calls[0]!;
    expect(arc.start).toBeCloseTo(SCORE_RING_START);
    expect(clock(arc.start)).toBeCloseTo(1);
    // Half a turn from -π/3 ends at 2π/3, which is 4 + 3 = 7 on the clock.
    expect(clock(arc.end)).toBeCloseTo(7);
    expect(arc.ccw).toBe(false);
    expect(r.canvas.lineCap).toBe('round');
    expect(r.canvas.lineWidth).toBe(6);
    expect(r.canvas.strokeStyle).toBe('#94B82F');
  });

  it('draws the full ring at progress 1', () => {
    const r = recorder();
    new ScoreRingPainter(1, '#000', 6).paint(r.canvas, { width: 64, height: 64 });
    // The difference is checked because the end angle itself is offset by the start angle.
    expect(r.calls[0]!.end - r.calls[0]!.start).toBeCloseTo(2 * Math.PI);
  });

  it('sizes the ring from the width alone and centres it on the canvas', () => {
    const r = recorder();
    // The radius is (64 - 6) / 2 = 29; the height of 40 only moves the centre to y 20.
    new ScoreRingPainter(0.3, '#000', 6).paint(r.canvas, { width: 64, height: 40 });
    expect(r.calls[0]).toMatchObject({ x: 32, y: 20, r: 29 });
  });
});
