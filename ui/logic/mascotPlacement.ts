// Where the companion's bubble sits beside the figure, in a window of vw × vh pixels.
const MARGIN = 8;
const GAP = 8;
export const BUBBLE_WIDTH = 320;
export const ASSUMED_BUBBLE_HEIGHT = 140;

const clamp = (v: number, low: number, high: number) =>
  Math.min(Math.max(v, low), Math.max(low, high));

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BubblePlacement {
  left: number;
  width: number;
  /** The bubble's bottom edge, measured from the window's top. */
  bottom: number;
}

/**
 * The bubble opens to the right of the figure (which stands in the foot of the sidebar,
 * where it covers nothing), its bottom level with the figure's, kept inside the window.
 */
export function placeBubble(
  figure: Box,
  vw: number,
  vh: number,
  bubbleHeight = ASSUMED_BUBBLE_HEIGHT,
): BubblePlacement {
  const width = Math.min(BUBBLE_WIDTH, vw - 2 * MARGIN);
  return {
    left: Math.round(clamp(figure.right + GAP, MARGIN, vw - width - MARGIN)),
    width: Math.round(Math.max(0, width)),
    bottom: Math.round(clamp(figure.bottom, MARGIN + bubbleHeight, vh - MARGIN)),
  };
}
