/*
 * Pins the window-sizing arithmetic with plain numbers in and exact results out, so no window has
 * to be opened.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, initialBounds } from './zoom';

describe('fitZoom', () => {
  // The smaller ratio wins: 1280 × 800 gives min(1, 1.11) = 1. Then the limits apply, so 3840 ×
  // 2160 drops from 3 to 1.5.
  it.each([
    [1280, 720, 1],
    [960, 600, 0.75],
    [1280, 800, 1],
    [1600, 900, 1.25],
    [3840, 2160, 1.5],
    [640, 360, 0.75],
    [0, 600, 1],
    [-5, 600, 1],
    [Number.NaN, 600, 1],
    [1280, Number.POSITIVE_INFINITY, 1],
  ])('%d × %d → %d', (width, height, expected) => {
    expect(fitZoom(width, height)).toBe(expected);
  });
});

describe('initialBounds', () => {
  it('opens at the default content size without a work area', () => {
    expect(initialBounds(null)).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  });

  it('centres the default size, with the frame added, in a large work area', () => {
    // The frame makes the height 830, so y is 40 + (1040 - 830) / 2 = 145.
    expect(
      initialBounds({ x: 0, y: 40, width: 1920, height: 1040 }, { width: 0, height: 30 }),
    ).toEqual({ x: 320, y: 145, width: 1280, height: 830 });
  });

  it('shrinks to a small work area but never below the minimum size', () => {
    expect(initialBounds({ x: 0, y: 0, width: 1100, height: 700 })).toEqual({
      x: 0,
      y: 0,
      width: 1100,
      height: 700,
    });
    // The centring offset would be (800 - 960) / 2 = -80; clamping it to 0 keeps the top-left
    // corner inside the work area.
    expect(initialBounds({ x: 10, y: 10, width: 800, height: 500 })).toEqual({
      x: 10,
      y: 10,
      width: 960,
      height: 600,
    });
  });
});
