/*
 * Turns posts into suggested voice fields by one of two routes: a bridge call that reads the Page,
 * or `learnVoice` run here on the samples in the text fields. Both end in `show`, which puts one
 * result in state for `VoiceResult` to draw, so a new result from either route replaces the last.
 * The samples belong to the parent: edits go up through `onSamples` and come back as props.
 * Applying a suggestion likewise calls the parent and only records here which ids were used.
 */
import './VoiceLearner.css';
import { useRef, useState } from 'react';
import { SAMPLE_MAX, SAMPLES_MAX } from '../../src/shared/profile';
import {
  learnVoice,
  SAMPLE_MIN,
  type VoiceLearning,
  type VoiceSuggestion,
} from '../../src/shared/voice';
import { messageOf, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { SteadyButton } from './SteadyButton';

/**
 * While this is `unknown` neither panel is drawn, only the title and the result area.
 */
export type PageConnection = 'unknown' | 'connected' | 'none';

/**
 * With one stored sample, 3 - 1 = 2 empty fields are added; with four, `Math.max` turns -1 into 0
 * and none are.
 */
const SHOWN_MIN = 3;
const LEARN_FALLBACK = 'Không học được từ Page, vui lòng thử lại.';

const FIELD_LABELS: Readonly<Record<string, string>> = {
  industry: 'Lĩnh vực',
  audience: 'Người theo dõi hướng tới',
  addressing: 'Xưng hô',
  hashtags: 'Hashtag',
  tone: 'Giọng điệu',
};

const CONFIDENCE_LABELS: Readonly<Record<string, string>> = {
  high: 'Tin cậy cao',
  medium: 'Tin cậy vừa',
  low: 'Tin cậy thấp',
};

/**
 * `source` decides the wording of the result and whether editing a sample makes it stale.
 */
interface Result {
  learning: VoiceLearning;
  source: 'page' | 'paste';
}

/** The draft's samples, followed by empty entries up to three in all. */
export const shownSamples = (samples: readonly string[]) => [
  ...samples,
  ...Array.from({ length: Math.max(0, SHOWN_MIN - samples.length) }, () => ''),
];

/**
 * "Học giọng Page": proposes voice fields from the Page's posts (through the cloud) or from
 * pasted samples (read here, never sent). A suggestion applied changes only the draft.
 */
export function VoiceLearner({
  api,
  connection,
  samples,
  onSamples,
  onApply,
  onOpenSettings,
}: {
  api: Wrapper;
  connection: PageConnection;
  samples: readonly string[];
  onSamples: (samples: string[]) => void;
  onApply: (suggestion: VoiceSuggestion) => void;
  onOpenSettings: () => void;
}) {
  const alive = useAlive();
  // Read once, on mount: a draft that already holds sample text opens with the fields unfolded.
  // Later changes to `samples` do not touch it, so clearing the last text does not fold the fields
  // away during typing.
  const [pasteOpen, setPasteOpen] = useState(() => samples.some((s) => s.trim() !== ''));
  const [learning, setLearning] = useState(false);
  // A ref changes at once, while `learning` changes only with the next redraw, so a second press
  // before that redraw is still turned away.
  const running = useRef(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  const [applied, setApplied] = useState<ReadonlySet<string>>(new Set());

  const shown = shownSamples(samples);
  // Blank fields do not count: with 'abc', ' ' and '' this is 1.
  const withText = shown.filter((sample) => sample.trim() !== '').length;

  // The used ids are cleared along with the old result; otherwise a new suggestion with the same
  // id would appear already used.
  const show = (next: Result) => {
    setResult(next);
    setApplied(new Set());
  };

  const learnFromPage = async () => {
    if (running.current) return;
    running.current = true;
    setLearning(true);
    // The earlier result stays in place until a reply arrives, so a failed read does not take its
    // suggestions away.
    setError('');
    try {
      const learnt = await api.call('learnFromPage');
      if (alive.current) show({ learning: learnt, source: 'page' });
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, LEARN_FALLBACK));
    } finally {
      running.current = false;
      if (alive.current) setLearning(false);
    }
  };

  const editSample = (index: number, text: string) => {
    // Maps over the padded list, so the index matches the field on screen: with one stored sample
    // 'a', typing 'x' in the third field sends ['a', '', 'x'].
    onSamples(shown.map((sample, i) => (i === index ? text : sample)));
    // Suggestions from pasted text no longer match once a sample is edited; those read from the
    // Page do not depend on the samples.
    if (result?.source === 'paste') setResult(null);
  };

  const apply = (suggestion: VoiceSuggestion) => {
    onApply(suggestion);
    // A new set, since React skips the redraw when given the same object.
    setApplied(new Set(applied).add(suggestion.id));
  };

  const pasteArea = (
    <div className="paste-area">
      {shown.map((sample, index) => {
        const id = `voice-sample-${index + 1}`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a sample is known by its place
          <div key={index} className="field">
            <label htmlFor={id}>Bài mẫu {index + 1}</label>
            <textarea
              id={id}
              className="textarea"
              rows={3}
              maxLength={SAMPLE_MAX}
              value={sample}
              onChange={(event) => editSample(index, event.target.value)}
            />
          </div>
        );
      })}
      <div className="row">
        <button
          type="button"
          className="btn btn-small"
          disabled={shown.length >= SAMPLES_MAX}
          onClick={() => onSamples([...shown, ''])}
        >
          Thêm bài mẫu
        </button>
        {withText < SAMPLE_MIN && (
          <span id="voice-samples-hint" className="hint tabular">
            Cần ít nhất {SAMPLE_MIN} bài ({withText}/{SAMPLE_MIN})
          </span>
        )}
        <span className="spacer" />
        <button
          type="button"
          className="btn btn-small"
          disabled={withText < SAMPLE_MIN}
          aria-describedby={withText < SAMPLE_MIN ? 'voice-samples-hint' : undefined}
          onClick={() => show({ learning: learnVoice(shown), source: 'paste' })}
        >
          Phân tích
        </button>
      </div>
    </div>
  );

  // The `aria-live` element stays mounted while empty, because screen readers announce changes
  // inside a region that is already there.
  return (
    <section className="voice card" aria-labelledby="voice-title">
      <h2 id="voice-title">Học giọng Page</h2>
      {connection === 'connected' && (
        <>
          <p className="muted">
            Melvora đọc các bài gần đây trên Page qua máy chủ Vantrel Media, rồi gợi ý lĩnh vực,
            người theo dõi và giọng điệu kèm câu trích làm bằng chứng. Bài bạn tự dán chỉ được đọc
            trên máy.
          </p>
          <div className="row">
            <SteadyButton
              className="btn btn-primary btn-small"
              aria-busy={learning}
              disabled={learning}
              onClick={learnFromPage}
            >
              {learning ? 'Đang đọc bài trên Page…' : 'Học từ Page'}
            </SteadyButton>
            <button
              type="button"
              className="btn btn-small"
              aria-expanded={pasteOpen}
              onClick={() => setPasteOpen(!pasteOpen)}
            >
              Hoặc dán bài mẫu
            </button>
          </div>
          {error && (
            <p className="alert" role="alert">
              {error}
            </p>
          )}
          {pasteOpen && pasteArea}
        </>
      )}
      {connection === 'none' && (
        <>
          <p className="muted">
            Dán {SAMPLE_MIN}–{SAMPLES_MAX} bài cũ của Page. Melvora đọc ngay trên máy, không gửi đi
            đâu, rồi gợi ý cách xưng hô, hashtag và giọng điệu kèm câu trích làm bằng chứng.
          </p>
          {pasteArea}
          <div className="voice-settings">
            <p>
              Muốn Melvora tự đọc bài trên Page? Vào Cài đặt, kết nối Fanpage hoặc nhập Page ID, rồi
              quay lại đây bấm «Học từ Page».
            </p>
            <button type="button" className="btn btn-small" onClick={onOpenSettings}>
              Mở Cài đặt
            </button>
          </div>
        </>
      )}
      <div aria-live="polite">
        {result && <VoiceResult result={result} applied={applied} onApply={apply} />}
      </div>
    </section>
  );
}

/**
 * Keeps no state of its own: which suggestions are used comes from the parent, so it survives
 * redraws and is cleared with each new result.
 */
function VoiceResult({
  result,
  applied,
  onApply,
}: {
  result: Result;
  applied: ReadonlySet<string>;
  onApply: (suggestion: VoiceSuggestion) => void;
}) {
  const { learning, source } = result;
  return (
    <div className="voice-result">
      {source === 'page' && <p>Đã đọc {learning.count} bài trên Page.</p>}
      {learning.suggestions.length > 0 && (
        <ul
          className="suggestions"
          aria-label={source === 'page' ? 'Gợi ý từ bài trên Page' : 'Gợi ý từ bài mẫu'}
        >
          {learning.suggestions.map((suggestion, index) => {
            // The button is turned off by its own press, hence a `SteadyButton`: the keyboard
            // focus stays on it and can move on to the next suggestion.
            const used = applied.has(suggestion.id);
            // Built from the position, so it is unique in the list; the button refers to it so
            // that equal button labels are told apart by field and value.
            const what = `voice-suggestion-${index}`;
            return (
              <li key={suggestion.id} className={`suggestion confidence-${suggestion.confidence}`}>
                <p id={what}>
                  <span className="muted">
                    {FIELD_LABELS[suggestion.field] ?? suggestion.field}:{' '}
                  </span>
                  <strong>{suggestion.value}</strong>
                </p>
                <p className="hint">
                  <span className="badge tone-default">
                    {CONFIDENCE_LABELS[suggestion.confidence] ?? suggestion.confidence}
                  </span>{' '}
                  {suggestion.reason}
                </p>
                {suggestion.quotes.map((quote, n) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two quotes may read the same
                  <blockquote key={n}>{quote}</blockquote>
                ))}
                <SteadyButton
                  className="btn btn-small"
                  disabled={used}
                  aria-describedby={what}
                  onClick={() => onApply(suggestion)}
                >
                  {used ? 'Đã dùng' : 'Dùng gợi ý này'}
                </SteadyButton>
              </li>
            );
          })}
        </ul>
      )}
      {learning.questions.map((question) => (
        <p key={question}>{question}</p>
      ))}
      <p className="hint">Gợi ý chỉ vào bản nháp. Bấm «Lưu» để giữ lại.</p>
    </div>
  );
}
