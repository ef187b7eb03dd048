/*
 * Checks how many whole 8 px dash-and-gap steps fit a width, first as plain arithmetic and then as
 * rendered spans.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dashCount, DashedHLine } from './dashed_h_line';

describe('DashedHLine', () => {
  it.each([
    [100, 12],
    [7, 0],
    [8, 1],
    [15.9, 1],
    [16, 2],
    [0, 0],
  ])('%f px wide holds %i dashes of 4 px with 4 px between', (width, dashes) => {
    expect(dashCount(width)).toBe(dashes);
  });

  it.each([
    [100, 12],
    [7, 0],
  ])('drawn %i px wide it shows %i dashes', (width, dashes) => {
    // The getter must be replaced before rendering, because the component reads clientWidth in its
    // layout effect while mounting.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    const { container } = render(<DashedHLine />);
    expect(container.querySelectorAll('span')).toHaveLength(dashes);
  });
});
