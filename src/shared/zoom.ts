// The automatic zoom scales a layout designed for 1280 × 720 to the window's content.
export const REFERENCE_WIDTH = 1280;
export const REFERENCE_HEIGHT = 720;
export const MIN_ZOOM = 0.75;
export const MAX_ZOOM = 1.5;
export const RESIZE_SETTLE_MS = 120;

export const DEFAULT_CONTENT = { width: 1280, height: 800 } as const;
export const MIN_CONTENT = { width: 960, height: 600 } as const;

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

const usable = (n: number) => Number.isFinite(n) && n > 0;

/** The zoom factor for a content size; a size that is not usable gives 1. */
export function fitZoom(width: number, height: number): number {
  if (!usable(width) || !usable(height)) return 1;
  const raw = Math.min(width / REFERENCE_WIDTH, height / REFERENCE_HEIGHT);
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, raw));
}

/**
 * The window's outer bounds: the default content size shrunk to fit the work area and
 * centred in it, never below the minimum content size. `frame` is what the window adds
 * around its content (title bar, borders).
 */
export function initialBounds(workArea: Rect | null, frame: Size = { width: 0, height: 0 }): Rect {
  const outer = (content: Size) => ({
    width: content.width + frame.width,
    height: content.height + frame.height,
  });
  const wanted = outer(DEFAULT_CONTENT);
  if (!workArea || !usable(workArea.width) || !usable(workArea.height)) {
    return { x: 0, y: 0, ...wanted };
  }
  const least = outer(MIN_CONTENT);
  const width = Math.max(least.width, Math.min(wanted.width, workArea.width));
  const height = Math.max(least.height, Math.min(wanted.height, workArea.height));
  return {
    x: Math.round(workArea.x + Math.max(0, (workArea.width - width) / 2)),
    y: Math.round(workArea.y + Math.max(0, (workArea.height - height) / 2)),
    width,
    height,
  };
}
