/*
 * Draws the mascot as layered SVG shapes from a loosely typed configuration and decides when it
 * moves. The configuration is normalised first, then its colour goes to the limbs, body and head,
 * and its head shape and accessory pick the matching drawing. Pose and motion leave as data
 * attributes on the root, next to the imported stylesheet, rather than changing the shapes.
 * Movement is a small cycle: appearing or a new cue turns it on, and the end of the body's
 * animation turns it off.
 */
import './Mascot.css';
import { useState } from 'react';
import { normaliseMascot } from '../../src/shared/mascot';
import { MASCOT_COLORS, type Mascot as MascotConfig } from '../../src/shared/settings';
import { useReducedMotion } from '../hooks';

export type Pose = 'idle' | 'walk' | 'point' | 'think';
/**
 * Typed as plain strings so that the membership test accepts whatever string a caller passes as a
 * pose.
 */
const POSES: readonly string[] = ['idle', 'walk', 'point', 'think'];

/**
 * Keeps the 64 to 90 proportion of the canvas in whole pixels: a width of 120 gives 168.75,
 * rounded to 169.
 */
export const mascotHeight = (width: number) => Math.round((width * 90) / 64);

const DARK = '#1e293b';

/**
 * The shapes fill nearly the same area, around x 15 to 49 and y 7 to 41, because the face and
 * accessories sit at fixed coordinates on top. A new shape has to cover that area too. Whatever is
 * neither square nor bean becomes the circle.
 */
function Head({ shape, color }: { shape: MascotConfig['head']; color: string }) {
  if (shape === 'square') return <rect x="15" y="7" width="34" height="34" rx="9" fill={color} />;
  if (shape === 'bean')
    return (
      <path
        d="M17 22 C15 11 24 6 33 7 C44 8 50 14 49 24 C48 33 42 41 31 41 C21 41 18 32 17 22 Z"
        fill={color}
      />
    );
  return <circle cx="32" cy="24" r="17" fill={color} />;
}

/**
 * Placed last in the head group, so it paints over the face and belongs to the same group as the
 * head. A kind without a case draws nothing.
 */
function Accessory({ kind }: { kind: MascotConfig['accessory'] }) {
  switch (kind) {
    case 'cap':
      return (
        <g>
          <path d="M16 17 C17 7 25 3 32 3 C40 3 47 8 48 17 Z" fill="#1d3a8a" />
          <path d="M44 15 L58 16 C58 19 54 20 47 19 Z" fill="#1d3a8a" />
        </g>
      );
    case 'bow':
      return (
        <g fill="#ef4444">
          <path d="M40 9 L32 4 L32 14 Z" />
          <path d="M40 9 L48 4 L48 14 Z" />
          <circle cx="40" cy="9" r="2.4" />
        </g>
      );
    case 'headphones':
      return (
        <g>
          <path
            d="M13 26 C13 10 22 4 32 4 C42 4 51 10 51 26"
            fill="none"
            stroke={DARK}
            strokeWidth="3"
            strokeLinecap="round"
          />
          <rect x="10" y="21" width="7" height="12" rx="3" fill={DARK} />
          <rect x="47" y="21" width="7" height="12" rx="3" fill={DARK} />
        </g>
      );
    // The rings share their centres, (25, 23) and (39, 23), with the eye dots; moving one means
    // moving the other.
    case 'glasses':
      return (
        <g fill="none" stroke={DARK} strokeWidth="1.6">
          <circle cx="25" cy="23" r="5" />
          <circle cx="39" cy="23" r="5" />
          <path d="M30 23 L34 23" />
        </g>
      );
    default:
      return null;
  }
}

/**
 * Runs from the joint at the first point to the hand or foot at the second. The end circle's
 * radius of 3.6 is a little more than half the stroke width of 6, so it shows as a slight knob.
 */
function Limb({
  x1,
  y1,
  x2,
  y2,
  color,
}: {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
}) {
  return (
    <g>
      <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={color} strokeWidth="6" strokeLinecap="round" />
      <circle cx={x2} cy={y2} r="3.6" fill={color} stroke="rgba(15,23,42,0.35)" strokeWidth="0.8" />
    </g>
  );
}

/**
 * The mascot as one vector image, drawn on a 64 × 90 canvas. It moves for a moment when
 * it appears and whenever `cue` changes (a greeting, a tip, a success), then rests.
 */
export function Mascot({
  config,
  pose = 'idle',
  width = 64,
  cue,
}: {
  config?: unknown;
  pose?: string;
  width?: number;
  cue?: unknown;
}) {
  const [moving, setMoving] = useState(true);
  const [lastCue, setLastCue] = useState(cue);
  // Adjusts state during render, so React renders again before showing the old result. The
  // remembered cue must be updated in this same branch, or the condition would stay true and loop.
  // The comparison is by identity: an object built anew on each parent render would restart the
  // movement each time, so strings or numbers suit best.
  if (cue !== lastCue) {
    setLastCue(cue);
    setMoving(true);
  }
  const mascot = normaliseMascot(config);
  const shown = POSES.includes(pose) ? pose : 'idle';
  const reduced = useReducedMotion();
  // The first colour in the list stands in when no entry has the configured id.
  const color = MASCOT_COLORS.find((c) => c.id === mascot.color)?.hex ?? MASCOT_COLORS[0].hex;
  return (
    <svg
      className="mascot"
      data-pose={shown}
      data-motion={reduced ? 'reduced' : 'full'}
      data-moving={moving && !reduced}
      onAnimationEnd={(event) => {
        // Animation ends bubble up from the limbs and head too. Only the end of the first child's
        // own animation counts, so a shorter one inside cannot stop the rest early; the body group
        // must therefore remain the first child.
        if (event.target === event.currentTarget.firstElementChild) setMoving(false);
      }}
      role="img"
      aria-label={`Linh vật ${mascot.name}`}
      width={width}
      height={mascotHeight(width)}
      viewBox="0 0 64 90"
    >
      <g className="m-body">
        <g className="m-leg-l">
          <Limb x1={26} y1={64} x2={24} y2={82} color={color} />
        </g>
        <g className="m-leg-r">
          <Limb x1={38} y1={64} x2={40} y2={82} color={color} />
        </g>
        <g className="m-arm-l">
          <Limb x1={18} y1={47} x2={10} y2={61} color={color} />
        </g>
        <rect x="16" y="40" width="32" height="28" rx="12" fill={color} />
        <ellipse cx="32" cy="55" rx="9" ry="8" fill="#ffffff" opacity="0.35" />
        <g className="m-arm-r">
          <Limb x1={46} y1={47} x2={54} y2={61} color={color} />
        </g>
        <g className="m-head">
          <Head shape={mascot.head} color={color} />
          <circle cx="25" cy="23" r="2.4" fill={DARK} />
          <circle cx="39" cy="23" r="2.4" fill={DARK} />
          <circle cx="21" cy="29" r="2.2" fill="#f472b6" opacity="0.55" />
          <circle cx="43" cy="29" r="2.2" fill="#f472b6" opacity="0.55" />
          <path
            d="M28 30 Q32 34 36 30"
            fill="none"
            stroke={DARK}
            strokeWidth="1.6"
            strokeLinecap="round"
          />
          <Accessory kind={mascot.accessory} />
        </g>
      </g>
    </svg>
  );
}
