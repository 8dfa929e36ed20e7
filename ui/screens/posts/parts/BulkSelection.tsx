import type { Post as PostRecord } from '../../../../src/shared/posts';
import type { BulkSelection as Bulk } from '../hooks/useBulkSelection';
import { BulkBar } from './BulkBar';
import { PostList } from './PostList';

/** The list view: the posts in their order, each with its tick, under the bulk bar. */
export function BulkSelection({
  bulk,
  posts,
  now,
  openId,
  withBar,
  topicOf,
  onOpen,
}: {
  bulk: Bulk;
  posts: PostRecord[];
  now: Date;
  openId: string | null;
  /** Whether the page has any post at all to choose from. */
  withBar: boolean;
  topicOf: (id: string) => string;
  onOpen: (id: string) => void;
}) {
  const { selection } = bulk;
  return (
    <>
      {withBar && (
        <BulkBar
          phase={bulk.phase}
          chosen={selection.chosen.length}
          allChosen={selection.allChosen}
          selectable={selection.selectable.length}
          outcome={bulk.outcome}
          clashes={bulk.clashes}
          topicOf={topicOf}
          now={now}
          onToggleAll={bulk.toggleAll}
          onAsk={bulk.ask}
          onConfirm={bulk.run}
          onCancel={bulk.cancel}
          onHide={bulk.hide}
          onOpen={onOpen}
        />
      )}
      <PostList
        posts={posts}
        now={now}
        openId={openId}
        selected={bulk.selected}
        full={selection.full}
        running={bulk.phase === 'running'}
        onOpen={onOpen}
        onToggle={bulk.toggle}
      />
    </>
  );
}
