import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENERGY_ANIMATION_MS, EnergyChangeController, EnergyChangeOverlay, energyAmountText } from './energy_change_overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EnergyChangeOverlay', () => {
  it('plays one animation per show, also for two equal amounts', () => {
    const controller = new EnergyChangeController();
    render(<EnergyChangeOverlay controller={controller} />);
    act(() => {
      controller.show(5);
      controller.show(5);
    });
    expect(screen.getAllByText('+5')).toHaveLength(2);
    expect(screen.getAllByText('能量')).toHaveLength(2);
    expect(controller.request).toMatchObject({ id: 2, amount: 5, label: '能量' });
    act(() => void vi.advanceTimersByTime(ENERGY_ANIMATION_MS));
    expect(screen.queryByText('+5')).toBeNull();
  });

  it('does not replay a change made before it was shown, and stops after dispose', () => {
    const controller = new EnergyChangeController();
    controller.show(3);
    render(<EnergyChangeOverlay controller={controller} />);
    expect(screen.queryByText('+3')).toBeNull();
    controller.dispose();
    act(() => controller.show(4));
    expect(screen.queryByText('+4')).toBeNull();
  });

  it.each([
    [5, '+5'],
    [1, '+1'],
    [0, '0'],
    [-3, '-3'],
  ])('writes %d as %s', (amount, text) => {
    expect(energyAmountText(amount)).toBe(text);
  });
});
