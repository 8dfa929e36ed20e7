import './AssistantPanel.css';
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import { ASSISTANT_USER_MAX_CHARS } from '../../src/shared/assistant';
import { LOCAL_PAGE_ID } from '../../src/shared/content';
import { messageOf, type Wrapper } from '../bridge';
import { InsertCard, type InsertRequest } from '../components/InsertCard';
import { SteadyButton } from '../components/SteadyButton';
import { useAlive } from '../hooks';
import {
  ASSISTANT_UNAVAILABLE_MESSAGE,
  type Conversation,
  type ConversationUpdate,
  cleared,
  type Entry,
  INSERT_FAILED_MESSAGE,
  seriesFailure,
  seriesMadeText,
  turnToSend,
  withAnswer,
  withMade,
} from '../logic/conversation';

/** "Trợ lý": a chat with the assistant whose answers become new drafts. */
export function AssistantPanel({
  api,
  conversation,
  onConversation,
  onOpenPost,
  draft,
  onDraft,
}: {
  api: Wrapper;
  /** Kept by the shell, so that it outlives the screen. */
  conversation: Conversation;
  onConversation: ConversationUpdate;
  /** A draft was made: the calendar opens it, saying `notice` when there is one. */
  onOpenPost: (postId: string, notice?: string) => void;
  /** What the composer holds, kept by the shell too, so that leaving the screen keeps it. */
  draft: string;
  onDraft: Dispatch<SetStateAction<string>>;
}) {
  const alive = useAlive();
  const text = draft;
  const setText = onDraft;
  const [error, setError] = useState('');
  const [inserting, setInserting] = useState(false);
  const composer = useRef<HTMLTextAreaElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const { messages, awaiting } = conversation;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the end comes into view whenever a message joins, the wait starts or ends, or an error shows, all of which the composer would cover
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [messages.length, awaiting, error]);

  const send = async () => {
    const question = text.trim();
    if (question === '' || awaiting) return;
    const { generation } = conversation;
    const turn = turnToSend(messages, question);
    setError('');
    onConversation((was) => ({ ...was, awaiting: true }));
    try {
      const { reply } = await api.call('assistantChat', { messages: turn });
      // The conversation is the shell's: the answer joins it even if the screen was left.
      onConversation((was) => ({
        ...withAnswer(was, generation, question, reply),
        awaiting: false,
      }));
      // What was typed meanwhile stays, even on another screen.
      setText((now) => (now.trim() === question ? '' : now));
    } catch (failure) {
      onConversation((was) => ({ ...was, awaiting: false }));
      if (alive.current) setError(messageOf(failure, ASSISTANT_UNAVAILABLE_MESSAGE));
    }
  };

  /** A draft with its caption, or nothing: a draft whose caption could not be written goes again. */
  const createEntry = async (entry: Entry): Promise<string> => {
    const post = await api.call('createDraft', {
      pageId: LOCAL_PAGE_ID,
      topic: entry.topic,
      format: 'text',
    });
    try {
      await api.call('updatePost', { id: post.id, patch: { caption: entry.caption } });
    } catch (failure) {
      await api.call('deletePost', { id: post.id }).catch(() => undefined);
      throw failure;
    }
    return post.id;
  };

  const insert = async (index: number, { entries, total, sections }: InsertRequest) => {
    const { generation } = conversation;
    setInserting(true);
    setError('');
    const created: string[] = [];
    let failure: { error: unknown; at: number } | null = null;
    for (const [at, entry] of entries.entries()) {
      // Left meanwhile: what was made stays made, nothing more is made.
      if (!alive.current) break;
      try {
        created.push(await createEntry(entry));
      } catch (error) {
        failure = { error, at };
        break;
      }
    }
    if (sections) {
      const madePositions = entries.slice(0, created.length).map((entry) => entry.position);
      onConversation((was) => withMade(was, generation, index, madePositions));
    }
    if (!alive.current) return;
    setInserting(false);
    if (failure === null) {
      const first = created[0];
      if (first === undefined) return;
      if (total === null) onOpenPost(first);
      else onOpenPost(first, seriesMadeText(created.length));
      return;
    }
    if (total === null) setError(messageOf(failure.error, INSERT_FAILED_MESSAGE));
    else {
      const reason = messageOf(failure.error, 'Vui lòng thử lại.');
      const notCreated = entries.slice(failure.at).map((entry) => entry.position);
      setError(seriesFailure(reason, total, notCreated));
    }
  };

  const empty = messages.length === 0 && !awaiting;

  return (
    <section className="assistant" aria-label="Trợ lý">
      {(messages.length > 0 || awaiting) && (
        <div className="assistant-toolbar">
          <button
            type="button"
            className="btn btn-small"
            onClick={() => {
              onConversation(cleared);
              setError('');
              composer.current?.focus();
            }}
          >
            Xoá cuộc trò chuyện
          </button>
        </div>
      )}
      {empty && (
        <div className="card empty assistant-empty">
          <h2>Hỏi Trợ lý ý tưởng bài đăng, nhờ viết hoặc sửa caption.</h2>
          <p className="muted">
            Trợ lý viết theo giọng trong Hồ sơ Page. Bấm «Chèn vào bài mới» dưới câu trả lời để mở
            thành bài nháp; nhờ viết chuỗi bài (tối đa 5 bài) thì tách được thành từng bản nháp
            riêng.
          </p>
        </div>
      )}
      <ol className="chat" aria-label="Cuộc trò chuyện với Trợ lý" aria-live="polite">
        {messages.map((message, index) => (
          <InsertCard
            // The conversation only grows or is replaced: a position names one message.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${conversation.generation}:${index}`}
            message={message}
            question={conversation.messages[index - 1]?.content ?? ''}
            made={conversation.made[index] ?? []}
            inserting={inserting}
            onInsert={(request) => void insert(index, request)}
          />
        ))}
      </ol>
      {awaiting && (
        <div className="typing">
          <p className="typing-line" role="status" aria-label="Trợ lý đang trả lời">
            <span className="typing-dots" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            Trợ lý đang trả lời…
          </p>
          <p className="hint">AI thường mất 20–60 giây, vui lòng chờ.</p>
        </div>
      )}
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <form
        className="chat-composer"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
      >
        <textarea
          ref={composer}
          className="textarea"
          rows={3}
          aria-label="Tin nhắn cho Trợ lý"
          aria-describedby="chat-keys"
          maxLength={ASSISTANT_USER_MAX_CHARS}
          placeholder="Ví dụ: Viết caption giới thiệu món mới cuối tuần này"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            event.preventDefault();
            void send();
          }}
        />
        <div className="chat-composer-foot">
          <p id="chat-keys" className="hint">
            Enter để gửi · Shift+Enter để xuống dòng
          </p>
          <SteadyButton
            type="submit"
            className="btn btn-primary"
            disabled={awaiting || text.trim() === ''}
          >
            Gửi
          </SteadyButton>
        </div>
      </form>
      <div ref={end} />
    </section>
  );
}
