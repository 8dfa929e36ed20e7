import './PromptFrame.css';
import type { ReactNode } from 'react';
import { usePromptFocus } from '../hooks';

/**
 * The frame of every question put to the owner in place: it takes the focus when it opens
 * (the button marked `data-autofocus`, else the first), gives it back when it closes, and
 * Escape answers with `onEscape` unless that is null (while the answer is being carried out).
 */
export function PromptFrame({
  label,
  tone,
  describedBy,
  className = '',
  onEscape,
  children,
}: {
  /** The accessible name of the group. */
  label: string;
  /** `inline`: a short question on one line; `warning`: text to read before the buttons. */
  tone: 'inline' | 'warning';
  /** The id of what else the owner should read before answering. */
  describedBy?: string;
  className?: string;
  onEscape: (() => void) | null;
  children: ReactNode;
}) {
  const box = usePromptFocus<HTMLFieldSetElement>();
  return (
    <fieldset
      ref={box}
      className={`prompt-frame ${tone} ${className}`.trim()}
      aria-label={label}
      aria-describedby={describedBy}
      data-prompt
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || onEscape === null) return;
        event.stopPropagation();
        onEscape();
      }}
    >
      {children}
    </fieldset>
  );
}
