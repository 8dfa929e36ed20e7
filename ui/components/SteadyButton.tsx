import './SteadyButton.css';
import type { ComponentProps } from 'react';

/**
 * A button that stays in the focus order while it cannot be used. A button that turns
 * `disabled` under the keyboard focus drops the focus to the page, so one that its own
 * press makes busy is marked `aria-disabled` instead, and its presses are ignored.
 */
export function SteadyButton({
  disabled = false,
  onClick,
  type = 'button',
  ...rest
}: ComponentProps<'button'>) {
  return (
    <button
      {...rest}
      type={type}
      aria-disabled={disabled || undefined}
      onClick={(event) => {
        if (disabled) event.preventDefault();
        else onClick?.(event);
      }}
    />
  );
}
