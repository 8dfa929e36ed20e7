/*
 * Edits a local draft of the mascot and stores it only when the save button is pressed. The
 * chooser and the preview both work on the draft; the parent gets the new mascot through
 * `onMascot` once the settings call has succeeded. An error and a success text are never left
 * standing together, since each edit and each save clears the old ones.
 */
import './MascotSettings.css';
import { useState } from 'react';
import { normaliseMascot } from '../../src/shared/mascot';
import type { Mascot as MascotConfig } from '../../src/shared/settings';
import { messageOf, SAVE_FAILED_MESSAGE, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { LiveStatus } from './LiveStatus';
import { Mascot } from './Mascot';
import { MascotChooser } from './MascotChooser';

/** "Linh vật": the mascot with a live preview; a saved one shows in the companion at once. */
export function MascotSettings({
  api,
  mascot,
  onMascot,
}: {
  api: Wrapper;
  mascot: MascotConfig | null;
  onMascot: (mascot: MascotConfig) => void;
}) {
  const alive = useAlive();
  // Normalised once, at mount, so a null mascot still gives a full draft; a later change of the
  // prop does not overwrite what is being edited.
  const [draft, setDraft] = useState<MascotConfig>(() => normaliseMascot(mascot));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');

  const save = async () => {
    const name = draft.name.trim();
    // Returns before `saving` is raised, so a name of spaces alone leaves the form usable and
    // sends nothing.
    if (name === '') {
      setError('Hãy đặt tên cho linh vật.');
      return;
    }
    const chosen = normaliseMascot({ ...draft, name });
    setSaving(true);
    setError('');
    setSuccess('');
    try {
      await api.call('setSettings', { mascot: chosen });
      if (!alive.current) return;
      // Puts the stored form back into the draft, so a name typed as "  Na " now reads "Na". The
      // chooser is disabled during the save, so no edit is lost here.
      setDraft(chosen);
      onMascot(chosen);
      setSuccess('Đã lưu linh vật');
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, SAVE_FAILED_MESSAGE));
    } finally {
      // Runs after the early return above as well, hence its own check that the card is still
      // mounted.
      if (alive.current) setSaving(false);
    }
  };

  return (
    <section className="card settings-card" aria-labelledby="mascot-title">
      <h2 id="mascot-title">Linh vật</h2>
      <div className="mascot-card">
        <div className="mascot-preview">
          <Mascot
            config={draft}
            width={120}
            cue={`${draft.color} ${draft.head} ${draft.accessory}`}
          />
        </div>
        <div className="steps">
          <MascotChooser
            value={draft}
            disabled={saving}
            onChange={(next) => {
              setDraft(next);
              setError('');
              setSuccess('');
            }}
          />
          {error && (
            <p className="alert" role="alert">
              {error}
            </p>
          )}
          <div className="row">
            <button type="button" className="btn btn-primary" disabled={saving} onClick={save}>
              {saving ? 'Đang lưu…' : 'Lưu linh vật'}
            </button>
            <LiveStatus text={success} tone="success" />
          </div>
        </div>
      </div>
    </section>
  );
}
