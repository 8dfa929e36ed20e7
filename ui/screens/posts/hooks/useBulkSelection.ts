import { useState } from 'react';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { BULK_MAX } from '../../../../src/shared/publishing';
import { messageOf, type Wrapper } from '../../../bridge';
import type { BulkPhase } from '../../../components/InlineConfirm';
import { useAlive } from '../../../hooks';
import {
  type BulkOutcome,
  buildOutcome,
  bulkBlocker,
  selectionOf,
  sortForList,
  toggleAll,
} from '../../../logic/postList';
import { useBulkClashes } from './useBulkClashes';

/**
 * The posts ticked in the list for one run to Facebook, the question before it, and what it
 * did. `listed` are the posts of the list in its order; `onSent` runs after every run.
 */
export function useBulkSelection({
  api,
  listed,
  now,
  onScheduled,
  onSent,
}: {
  api: Wrapper;
  listed: PostRecord[];
  now: Date;
  /** At least one post of the run is now scheduled on Facebook. */
  onScheduled?: () => void;
  onSent: () => Promise<void>;
}) {
  const alive = useAlive();
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [phase, setPhase] = useState<BulkPhase>('idle');
  const [outcome, setOutcome] = useState<BulkOutcome | string | null>(null);
  const selection = selectionOf(listed, selected, now);
  const clashes = useBulkClashes(
    api,
    phase === 'confirm' && selection.chosen.length > 0
      ? selection.chosen.map((post) => post.id)
      : null,
  );

  const run = async () => {
    const sending = selection.chosen;
    setPhase('running');
    setOutcome(null);
    try {
      const reply = await api.call('publishScheduleBulk', { ids: sending.map((post) => post.id) });
      if (!alive.current) return;
      const built = buildOutcome(sending, reply);
      setOutcome(built);
      if (built.counts.ok > 0) onScheduled?.();
      setSelected((was) => {
        const next = new Set(was);
        for (const id of built.succeeded) next.delete(id);
        return next;
      });
    } catch (error) {
      if (alive.current) setOutcome(messageOf(error));
    }
    if (!alive.current) return;
    setPhase('idle');
    await onSent();
  };

  return {
    selected,
    selection,
    phase,
    outcome,
    /** While the question shows: the clashes of the chosen posts, null while checked. */
    clashes: phase === 'confirm' ? clashes : null,
    toggle: (id: string) =>
      setSelected((was) => {
        const next = new Set(was);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    toggleAll: () => setSelected(toggleAll(selection)),
    /** Ticks those of `posts` that can go, up to one run's worth, in the list's order. */
    choose: (posts: PostRecord[]) => {
      const sendable = sortForList(posts).filter((post) => bulkBlocker(post, now) === null);
      setSelected(new Set(sendable.slice(0, BULK_MAX).map((post) => post.id)));
    },
    ask: () => setPhase('confirm'),
    cancel: () => setPhase('idle'),
    hide: () => setOutcome(null),
    run,
  };
}

export type BulkSelection = ReturnType<typeof useBulkSelection>;
