/*
 * Stores content plans and reads them back as records. Creating a plan writes its row, with the
 * items as JSON, and then asks the posts repository for one post per item, inside a single
 * transaction. Reads go through prepared statements that leave out deleted plans, and toRecord
 * turns the rows found into the shape callers see.
 */
import { randomUUID } from 'node:crypto';
import type { PlanItem, PlanRecord } from '../../shared/plan';
import { required } from '../../shared/required';
import type { Clock } from '../base/clock';
import type { Database } from './openDb';
import type { PostsRepo } from './postsRepo';

export interface NewPlan {
  pageId: string;
  rangeDays: number;
  postsPerWeek: number;
  startDate: string;
  note?: string;
  items: readonly PlanItem[];
}

export type PlansRepo = ReturnType<typeof createPlansRepo>;

interface PlanRow {
  id: string;
  page_id: string;
  range_days: number;
  posts_per_week: number;
  start_date: string;
  note: string;
  items_json: string;
  created_at: string;
  updated_at: string;
}

const COLUMNS =
  'id, page_id, range_days, posts_per_week, start_date, note, items_json, created_at, updated_at';

export const PLAN_SQL = {
  latest: `SELECT ${COLUMNS} FROM content_plans WHERE page_id = ? AND deleted_at IS NULL
    ORDER BY created_at DESC, rowid DESC LIMIT 1`,
} as const;

/** Saved plans: a plan row and one post in review per item, always written together. */
export function createPlansRepo({
  db,
  now,
  posts,
}: {
  db: Database;
  now: Clock;
  /**
   * Has to work on the same connection as db: only then do its inserts join the plan's transaction
   * and roll back with it.
   */
  posts: PostsRepo;
}) {
  required({ db, now, posts });

  const selectLive = db.prepare<[string], PlanRow>(
    `SELECT ${COLUMNS} FROM content_plans WHERE id = ? AND deleted_at IS NULL`,
  );
  const selectLatest = db.prepare<[string], PlanRow>(PLAN_SQL.latest);
  const insertPlan = db.prepare(
    `INSERT INTO content_plans
       (id, page_id, range_days, posts_per_week, start_date, note, items_json, created_at, updated_at)
     VALUES (@id, @pageId, @rangeDays, @postsPerWeek, @startDate, @note, @itemsJson, @at, @at)`,
  );

  const write = db.transaction((plan: NewPlan & { id: string; at: string }) => {
    // The items are copied field by field, so an extra property on an item does not reach the
    // stored JSON. A plan without a note stores an empty text.
    insertPlan.run({
      id: plan.id,
      pageId: plan.pageId,
      rangeDays: plan.rangeDays,
      postsPerWeek: plan.postsPerWeek,
      startDate: plan.startDate,
      note: plan.note ?? '',
      itemsJson: JSON.stringify(
        plan.items.map(({ day, pillar, occasion, topic, angle, format }) => ({
          day,
          pillar,
          occasion,
          topic,
          angle,
          format,
        })),
      ),
      at: plan.at,
    });
    // planItem is the zero-based position in the list, so the third item gets a post with planItem
    // 2. A throw here undoes the plan row and the posts added before it.
    plan.items.forEach((item, planItem) => {
      posts.addPlanned(
        { pageId: plan.pageId, topic: item.topic, format: item.format, planId: plan.id, planItem },
        plan.at,
      );
    });
  });

  function get(id: string): PlanRecord | null {
    const row = selectLive.get(id);
    return row ? toRecord(row) : null;
  }

  return {
    /** Saves the plan and its posts in one immediate transaction and reads the plan back. */
    create(plan: NewPlan): PlanRecord {
      if (!Array.isArray(plan.items) || plan.items.length === 0) {
        throw new Error('plans: a plan needs at least one item');
      }
      const id = `plan-${randomUUID()}`;
      // The new id and time come after the spread, so they win over properties of the same name in
      // the caller's object. One time serves the plan row and its posts.
      write.immediate({ ...plan, id, at: now().toISOString() });
      const saved = get(id);
      if (saved === null) throw new Error('plans: the saved plan could not be read back');
      return saved;
    },

    get,

    /** The page's live plan created last; on equal times, the one inserted later. */
    latest(pageId: string): PlanRecord | null {
      const row = selectLatest.get(pageId);
      return row ? toRecord(row) : null;
    },
  };
}

/**
 * Parses the items on every read; text that is not JSON throws here.
 */
function toRecord(row: PlanRow): PlanRecord {
  return {
    id: row.id,
    pageId: row.page_id,
    rangeDays: row.range_days,
    postsPerWeek: row.posts_per_week,
    startDate: row.start_date,
    note: row.note,
    items: JSON.parse(row.items_json) as PlanItem[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
