/*
 * Lets the owner pick one of three themes, which is held in component state, applied to the page
 * and stored locally in one step. The locally stored theme is shown first, and the settings read
 * on mount then replace it. A choice shows before it is sent to the bridge and is undone if the
 * save fails.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Theme } from '../../src/shared/settings';
import { messageOf, SAVE_FAILED_MESSAGE, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { applyTheme, asTheme, storedTheme, storeTheme } from '../theme';

const THEME_LABELS: readonly { id: Theme; label: string }[] = [
  { id: 'dark', label: 'Tối' },
  { id: 'light', label: 'Sáng' },
  { id: 'system', label: 'Theo hệ thống' },
];

/** "Giao diện": the colour theme, applied at once and put back when it cannot be saved. */
export function ThemeSettings({ api }: { api: Wrapper }) {
  const alive = useAlive();
  const [selected, setSelected] = useState<Theme>(storedTheme);
  const [error, setError] = useState('');
  // Raised by every choice: a late failure of an older choice puts nothing back.
  const choices = useRef(0);

  const show = (theme: Theme) => {
    setSelected(theme);
    applyTheme(theme);
    storeTheme(theme);
  };

  const read = useEffectEvent(() => {
    api.call('getSettings').then(
      (settings) => {
        // A choice made while the settings were loading wins, since the reply may still carry the
        // theme from before it.
        if (alive.current && choices.current === 0) show(asTheme(settings?.theme));
      },
      () => undefined,
    );
  });
  useEffect(() => read(), []);

  const choose = async (theme: Theme) => {
    if (theme === selected) return;
    const choice = ++choices.current;
    const previous = selected;
    setError('');
    show(theme);
    try {
      await api.call('setSettings', { theme });
    } catch (failure) {
      // Choosing light and then system gives choices 1 and 2; if 1 fails late, 1 !== 2 and system
      // stays.
      if (choice !== choices.current) return;
      // The theme covers the whole page, so it is put back even when this component is gone; only
      // the message needs it mounted.
      show(previous);
      if (alive.current) setError(messageOf(failure, SAVE_FAILED_MESSAGE));
    }
  };

  return (
    <section className="card settings-card" aria-labelledby="theme-title">
      <h2 id="theme-title">Giao diện</h2>
      <fieldset className="row" aria-labelledby="theme-title">
        {THEME_LABELS.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            className="btn btn-small"
            aria-pressed={selected === id}
            onClick={() => choose(id)}
          >
            {label}
          </button>
        ))}
      </fieldset>
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
