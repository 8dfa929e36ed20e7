import { useEffect, useEffectEvent, useState } from 'react';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import {
  changesOf,
  checkBeforeSave,
  type Form,
  formOf,
  keepingEdits,
} from '../../../logic/postForm';

/**
 * The editor's saved copy of a post and its form: the changes, the dirty flag reported to
 * the panel, and the check before a save.
 */
export function usePostForm(
  post: PostRecord,
  {
    onChanged,
    onDirty,
  }: { onChanged: (post: PostRecord) => void; onDirty: (dirty: boolean) => void },
) {
  const [saved, setSaved] = useState(post);
  const [form, setForm] = useState<Form>(() => formOf(post));
  // What is wrong with a half-typed or impossible time; the form's text is then empty.
  const [timeProblem, setTimeProblem] = useState<string | null>(null);

  // A newer copy after a refresh: take its status; reset the form only when Facebook's id changed.
  const takeNewer = useEffectEvent((next: PostRecord) => {
    if (next === saved) return;
    if (next.status !== saved.status || next.fbPostId !== saved.fbPostId) {
      setSaved(next);
      if (next.fbPostId && next.fbPostId !== saved.fbPostId) {
        setForm(formOf(next));
        setTimeProblem(null);
      }
    }
  });
  useEffect(() => takeNewer(post), [post]);

  const { patch, timeText } = changesOf(saved, form);
  const dirty = Object.keys(patch).length > 0 || timeProblem !== null;

  const reportDirty = useEffectEvent((flag: boolean) => onDirty(flag));
  useEffect(() => reportDirty(dirty), [dirty]);
  useEffect(() => () => reportDirty(false), []);

  /**
   * Takes the post the core returned. Actions that do not save the fields (images, the local
   * schedule's removal) keep what the owner typed and has not saved yet.
   */
  const adopt = (next: PostRecord, keepEdits = false) => {
    setSaved(next);
    if (keepEdits) setForm((typed) => keepingEdits(typed, saved, next));
    else {
      setForm(formOf(next));
      setTimeProblem(null);
    }
    onChanged(next);
  };

  const set = (change: Partial<Form>) => setForm((was) => ({ ...was, ...change }));
  const setTime = (time: string, problem: string | null) => {
    set({ time });
    setTimeProblem(problem);
  };

  return {
    saved,
    form,
    patch,
    dirty,
    set,
    setTime,
    adopt,
    /** The first problem that stops a save, or null. */
    problem: () => checkBeforeSave(form, timeText, timeProblem),
  };
}
