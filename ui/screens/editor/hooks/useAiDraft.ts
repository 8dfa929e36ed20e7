import { useEffect, useState } from 'react';
import type { Wrapper } from '../../../bridge';
import type { Form, Note } from '../../../logic/postForm';
import type { AiReadiness } from '../parts/AiDraftBar';

const DRAFTED = 'Đã viết xong bản nháp. Xem lại rồi bấm «Lưu» để giữ.';

/**
 * The editor's AI bar: whether AI can write (an own key, or a Page ID for the cloud; each
 * read once per editor), the question before a caption with text is replaced, and the
 * drafting, which puts the text in the caption unsaved. The settings read also gives the
 * saved Page, whose picture the feed preview shows.
 */
export function useAiDraft({
  api,
  alive,
  form,
  set,
  plain,
  setNote,
}: {
  api: Wrapper;
  alive: { readonly current: boolean };
  form: Form;
  set: (change: Partial<Form>) => void;
  plain: (run: () => Promise<void>) => Promise<void>;
  setNote: (note: Note) => void;
}) {
  const [readiness, setReadiness] = useState<AiReadiness>({
    hasKey: undefined,
    hasPageId: undefined,
  });
  const [fbPageId, setFbPageId] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [drafting, setDrafting] = useState(false);

  useEffect(() => {
    api.call('aiKeyStatus').then(
      (status) => alive.current && setReadiness((r) => ({ ...r, hasKey: status?.hasKey === true })),
      () => alive.current && setReadiness((r) => ({ ...r, hasKey: false })),
    );
    api.call('getSettings').then(
      (settings) => {
        if (!alive.current) return;
        setReadiness((r) => ({ ...r, hasPageId: !!settings?.fbPageId }));
        setFbPageId(settings?.fbPageId || null);
      },
      () => alive.current && setReadiness((r) => ({ ...r, hasPageId: false })),
    );
  }, [api, alive]);

  const draft = async () => {
    setAsking(false);
    setDrafting(true);
    setNote(null);
    await plain(async () => {
      const { text } = await api.call('draftWithAi', {
        topic: form.topic.trim(),
        format: form.format,
      });
      if (!alive.current) return;
      set({ caption: text });
      setNote({ kind: 'ok', text: DRAFTED });
    });
    if (alive.current) setDrafting(false);
  };

  return {
    readiness,
    fbPageId,
    asking,
    drafting,
    ask: () => setAsking(true),
    cancel: () => setAsking(false),
    draft,
  };
}
