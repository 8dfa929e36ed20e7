// Where the companion figure and its bubble sit in a window of vw × vh pixels.
const MARGIN = 8;
const GAP = 8;
const FIGURE_W = 64;
const FIGURE_H = 90;
export const ASSUMED_BUBBLE_HEIGHT = 140;

const clamp = (v: number, low: number, high: number) =>
  Math.min(Math.max(v, low), Math.max(low, high));

export interface Placement {
  figure: { left: number; top: number };
  bubble: { left: number; width: number; top?: number; bottom?: number };
}

/** `bubble.bottom` is the bubble's bottom edge measured from the window's top. */
export function placeCompanion(
  vw: number,
  vh: number,
  bubbleHeight = ASSUMED_BUBBLE_HEIGHT,
): Placement {
  const anchor = { left: vw - 8, right: vw - 8, top: vh - 106, bottom: vh - 16 };
  const h = bubbleHeight;
  const leftSide = anchor.left - FIGURE_W - GAP >= MARGIN;
  const figureLeft = clamp(
    leftSide ? anchor.left - FIGURE_W - GAP : anchor.right + GAP,
    MARGIN,
    vw - FIGURE_W - MARGIN,
  );
  const figureTop = clamp(anchor.bottom - FIGURE_H, MARGIN, vh - FIGURE_H - MARGIN);
  const width = Math.min(320, vw - 2 * MARGIN);
  const bubbleLeft = clamp(anchor.left, MARGIN, vw - width - MARGIN);
  const above = anchor.top - GAP - h >= MARGIN;
  const bubble = above
    ? {
        left: Math.round(bubbleLeft),
        width: Math.round(width),
        bottom: Math.round(clamp(anchor.top - GAP, MARGIN + h, vh - MARGIN)),
      }
    : {
        left: Math.round(bubbleLeft),
        width: Math.round(width),
        top: Math.round(clamp(anchor.bottom + GAP, MARGIN, vh - MARGIN - h)),
      };
  return { figure: { left: Math.round(figureLeft), top: Math.round(figureTop) }, bubble };
}
