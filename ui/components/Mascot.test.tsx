/*
 * Renders the mascot and checks its size, its fallbacks for bad stored values and its
 * reduced-motion mark. The tests find the drawing by image role and accessible name, so they also
 * depend on its label.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mascot } from './Mascot';

afterEach(() => {
  // Without unmounting, an earlier drawing with the same name would make the next single-element
  // lookup fail; the stubbed global would likewise leak into later tests.
  cleanup();
  vi.unstubAllGlobals();
});

describe('mascot drawing', () => {
  // 120 × 90 / 64 is 168.75 and rounds up to 169; 168 gives 236.25 and rounds down to 236.
  it.each([
    [64, 90],
    [120, 169],
    [168, 236],
  ])('width %i draws %i high on the 64 × 90 canvas', (width, height) => {
    render(<Mascot width={width} />);
    const image = screen.getByRole('img', { name: 'Linh vật Tavi' });
    expect(image.getAttribute('height')).toBe(String(height));
    expect(image.getAttribute('viewBox')).toBe('0 0 64 90');
  });

  it('a stored mascot with unknown values draws with the defaults and the default name', () => {
    render(
      <Mascot
        config={{ name: '  ', color: 'pink', head: 'cube', accessory: 'crown' }}
        pose="dance"
      />,
    );
    const image = screen.getByRole('img', { name: 'Linh vật Tavi' });
    expect(image.dataset.pose).toBe('idle');
    // The circle of radius 17 is the round head, so finding it proves the shape fallback as well
    // as the colour.
    expect(image.querySelector('circle[r="17"]')?.getAttribute('fill')).toBe('#38bdf8');
  });

  it('shows poses still when the system asks for reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    render(<Mascot config={{ name: 'Bơ' }} pose="walk" />);
    expect(screen.getByRole('img', { name: 'Linh vật Bơ' }).dataset.motion).toBe('reduced');
  });
});
