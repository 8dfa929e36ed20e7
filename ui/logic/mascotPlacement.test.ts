import { describe, expect, it } from 'vitest';
import { placeCompanion } from './mascotPlacement';

describe('companion placement', () => {
  it('in a normal window: figure 16 px from the right and bottom, bubble right-aligned just above it', () => {
    const { figure, bubble } = placeCompanion(1280, 720);
    expect(figure).toEqual({ left: 1280 - 16 - 64, top: 720 - 16 - 90 });
    expect(bubble).toEqual({ left: 1280 - 8 - 320, width: 320, bottom: 720 - 106 - 8 });
  });

  it('uses the measured bubble height once known', () => {
    // 140 fits above (614 − 8 − 140 ≥ 8); 700 does not, so the bubble goes below and is clamped.
    expect(placeCompanion(1280, 720, 700).bubble).toEqual({ left: 952, width: 320, top: 12 });
    expect(placeCompanion(1280, 720, 598).bubble.bottom).toBe(606);
  });

  it('on a window narrower than 88 px the figure goes right of the anchor and stays inside', () => {
    const { figure, bubble } = placeCompanion(80, 600);
    expect(figure.left).toBe(8);
    expect(bubble).toMatchObject({ width: 64, left: 8 });
  });

  it('clamps a tiny window without producing negative sizes', () => {
    const { figure, bubble } = placeCompanion(10, 50);
    expect(figure).toEqual({ left: 8, top: 8 });
    expect(bubble.top).toBe(8);
  });
});
