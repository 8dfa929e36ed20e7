/*
 * Exercises the plans repository together with the real posts repository on a migrated database
 * file, since creating a plan writes through both. Both read one adjustable clock, which lets
 * tests set creation times and force ties. Failure cases compare a snapshot of the database from
 * before and after the call to show that nothing was left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { LOCAL_PAGE_ID } from '../../shared/content';
import type { PlanItem } from '../../shared/plan';
import { type Database, openDb } from './openDb';
import { createPlansRepo, PLAN_SQL, type PlansRepo } from './plansRepo';
import { createPostsRepo } from './postsRepo';

const AT = '2026-12-22T10:00:00.000Z';

let dir: string;
let db: Database;
/**
 * Read at each call of `now`, so a test can move time by assigning it.
 */
let clock: string;
let plans: PlansRepo;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-plans-'));
  db = openDb(join(dir, 'melvora.db'));
  clock = AT;
  plans = createPlansRepo({
    db,
    now: () => new Date(clock),
    posts: createPostsRepo({ db, now: () => new Date(clock) }),
  });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Two items share a day: items 0 and 1 fall on the 23rd and item 12 on the 29th. Only item 1 has
 * an occasion and only item 0 an empty angle, so both the filled and the empty case occur. More
 * than 18 items would run past the 31st.
 */
const items = (n: number): PlanItem[] =>
  Array.from({ length: n }, (_, i) => ({
    day: `2026-12-${String(23 + Math.floor(i / 2)).padStart(2, '0')}`,
    pillar: i % 2 === 0 ? 'Giới thiệu sản phẩm' : 'Feedback khách',
    occasion: i === 1 ? 'Giáng sinh' : null,
    topic: `Chủ đề ${i}`,
    angle: i === 0 ? '' : `Góc ${i}`,
    format: i % 3 === 0 ? 'photo' : 'text',
  }));

/**
 * Without a note the key is absent rather than undefined, which is the case the default must
 * handle.
 */
const newPlan = (n: number, note?: string) => ({
  pageId: LOCAL_PAGE_ID,
  rangeDays: 30,
  postsPerWeek: 3,
  startDate: '2026-12-23',
  items: items(n),
  ...(note === undefined ? {} : { note }),
});

describe('plans repository', () => {
  it('saves 13 items as 13 posts in review, numbered 0 to 12, each with one planned event', () => {
    const plan = plans.create(newPlan(13, 'Tập trung mùa Giáng sinh'));
    expect(plan).toEqual({
      id: expect.stringMatching(/^plan-[0-9a-f-]{36}$/),
      pageId: LOCAL_PAGE_ID,
      rangeDays: 30,
      postsPerWeek: 3,
      startDate: '2026-12-23',
      note: 'Tập trung mùa Giáng sinh',
      items: items(13),
      createdAt: AT,
      updatedAt: AT,
    });
    // Listed through a separate posts repository, so the check reads stored rows and not the value
    // that create returned.
    const posts = createPostsRepo({ db, now: () => new Date(clock) }).listByPlan(plan.id);
    expect(posts).toHaveLength(13);
    posts.forEach((post, i) => {
      expect(post).toMatchObject({
        id: expect.stringMatching(/^post-[0-9a-f-]{36}$/),
        pageId: LOCAL_PAGE_ID,
        topic: `Chủ đề ${i}`,
        format: items(13)[i]?.format,
        status: 'in_review',
        caption: '',
        captionRevision: 1,
        media: [],
        plannedAt: null,
        planId: plan.id,
        planItem: i,
        createdAt: AT,
        updatedAt: AT,
      });
    });
    const events = db
      .prepare('SELECT post_id, type, data_json, at FROM content_post_events ORDER BY id')
      .all() as { post_id: string; type: string; data_json: string; at: string }[];
    // Events in id order match posts in item order, so each post was written with its event in the
    // order of the plan.
    expect(events.map((e) => e.post_id)).toEqual(posts.map((p) => p.id));
    for (const event of events) {
      expect(event).toMatchObject({ type: 'planned', at: AT });
      expect(JSON.parse(event.data_json)).toEqual({ planId: plan.id });
    }
  });

  it('keeps an empty note by default and a null occasion as null', () => {
    const plan = plans.create(newPlan(2));
    expect(plan.note).toBe('');
    expect(plans.get(plan.id)?.items[0]?.occasion).toBeNull();
    expect(plans.get(plan.id)?.items[1]?.occasion).toBe('Giáng sinh');
  });

  it('stores only the fields of a plan item', () => {
    const [first] = items(1);
    // The cast lets a stray caption past the type check; it must be gone from the stored JSON,
    // which create reads back.
    const plan = plans.create({
      ...newPlan(1),
      items: [{ ...first, caption: 'không thuộc kế hoạch' } as PlanItem],
    });
    expect(plan.items).toEqual(items(1));
  });

  it('leaves neither the plan nor the first six posts when the seventh post fails', () => {
    // Items count from 0, so plan_item 6 is the seventh post. ABORT undoes only the failing
    // insert; removing the plan and the first six posts is up to the surrounding transaction. The
    // snapshot comes after the trigger, which would otherwise count as a difference.
    db.exec(`CREATE TRIGGER fail_seventh BEFORE INSERT ON content_posts
      WHEN NEW.plan_item = 6 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const before = dbSnapshot(db);
    expect(() => plans.create(newPlan(13))).toThrow('disk trouble');
    expect(dbSnapshot(db)).toBe(before);
    expect(plans.latest(LOCAL_PAGE_ID)).toBeNull();
  });

  it('refuses a plan without items and writes nothing', () => {
    const before = dbSnapshot(db);
    expect(() => plans.create({ ...newPlan(1), items: [] })).toThrow();
    expect(dbSnapshot(db)).toBe(before);
  });

  it('reads only live plans of the page, the last created first, the later insert on a tie', () => {
    expect(plans.latest(LOCAL_PAGE_ID)).toBeNull();
    const first = plans.create(newPlan(1));
    const second = plans.create(newPlan(2));
    // The clock has not moved, so the two times are equal and the rowid must decide.
    expect(first.createdAt).toBe(second.createdAt);
    expect(plans.latest(LOCAL_PAGE_ID)?.id).toBe(second.id);
    // The third plan is inserted last but dated an hour earlier, so the second stays the latest:
    // creation time counts before insertion order.
    clock = '2026-12-22T09:00:00.000Z';
    plans.create(newPlan(3));
    expect(plans.latest(LOCAL_PAGE_ID)?.id).toBe(second.id);
    expect(plans.latest('other')).toBeNull();

    // Set directly in SQL, as the repository offers no deletion. With the second plan gone and the
    // third dated earlier, the first becomes the latest.
    db.prepare('UPDATE content_plans SET deleted_at = ? WHERE id = ?').run(AT, second.id);
    expect(plans.get(second.id)).toBeNull();
    expect(plans.latest(LOCAL_PAGE_ID)?.id).toBe(first.id);
    expect(plans.get('plan-missing')).toBeNull();
  });

  it('finds the latest plan through its index', () => {
    // Explains the very text the repository prepares, so a change to that query is tested too.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${PLAN_SQL.latest}`).all(LOCAL_PAGE_ID) as {
      detail: string;
    }[];
    const details = plan.map((row) => row.detail).join('\n');
    expect(details).toContain('idx_plans_page_created');
    // SQLite reports a temporary B-tree when it has to sort. The index holds the rowid after its
    // columns, so walking it backwards already gives the wanted order.
    expect(details).not.toContain('TEMP B-TREE');
  });
});
