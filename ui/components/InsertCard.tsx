import './InsertCard.css';
import { useMemo } from 'react';
import type { ChatMessage } from '../../src/shared/chatMessage';
import { seriesSections } from '../../src/shared/series';
import { answerEntry, type Entry, sectionEntry, seriesName } from '../logic/conversation';
import { SteadyButton } from './SteadyButton';

/**
 * What an insertion asks for: the entries in order, the series total when they are sections
 * of a series made by the series button, and whether they are sections at all.
 */
export interface InsertRequest {
  entries: Entry[];
  /**
   * Counts all sections of the answer, not the entries sent: with five sections and two already
   * made, the batch button sends three entries and a total of 5. The other buttons send null.
   */
  total: number | null;
  sections: boolean;
}

/** One message of the conversation; under an answer, the buttons that make drafts of it. */
export function InsertCard({
  message,
  question,
  made,
  inserting,
  onInsert,
}: {
  message: ChatMessage;
  /** The owner's question that this answer answers, which names a series. */
  question: string;
  /** Section numbers already made into drafts. */
  made: readonly number[];
  inserting: boolean;
  onInsert: (request: InsertRequest) => void;
}) {
  const answer = message.role === 'assistant' ? message.content : null;
  const sections = useMemo(() => (answer === null ? [] : seriesSections(answer)), [answer]);
  const whole = () =>
    onInsert({ entries: [answerEntry(message.content)], total: null, sections: false });
  const name = seriesName(question);
  const entries = sections.map((section, index) =>
    sectionEntry(section, index + 1, sections.length, name),
  );
  const left = entries.filter((entry) => !made.includes(entry.position));
  const k = sections.length;

  return (
    <li className={`chat-message chat-${message.role}`}>
      <p className="chat-speaker">{message.role === 'user' ? 'Bạn' : 'Trợ lý'}</p>
      <p className="chat-text">{message.content}</p>
      {answer !== null &&
        (k === 0 ? (
          <div className="insert-actions">
            <SteadyButton className="btn btn-small" disabled={inserting} onClick={whole}>
              Chèn vào bài mới
            </SteadyButton>
          </div>
        ) : (
          <fieldset className="insert-actions" aria-label={`Chuỗi ${k} bài`}>
            {left.length > 0 && (
              <SteadyButton
                className="btn btn-primary btn-small"
                disabled={inserting}
                onClick={() => onInsert({ entries: left, total: k, sections: true })}
              >
                {left.length === k ? `Tạo ${k} bản nháp` : `Tạo tiếp ${left.length} bản nháp`}
              </SteadyButton>
            )}
            {entries.map((entry, index) => {
              const title = sections[index]?.title ?? '';
              return (
                <SteadyButton
                  key={entry.position}
                  className="btn btn-small"
                  title={title || undefined}
                  aria-label={title ? `Chèn bài ${entry.position}: ${title}` : undefined}
                  disabled={inserting}
                  onClick={() => onInsert({ entries: [entry], total: null, sections: true })}
                >
                  Chèn bài {entry.position}
                </SteadyButton>
              );
            })}
            <SteadyButton className="btn btn-small" disabled={inserting} onClick={whole}>
              Chèn cả câu trả lời
            </SteadyButton>
          </fieldset>
        ))}
    </li>
  );
}
