import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AiFault, completion } from '../../../dev/ai/standIn';
import { ServiceError } from '../../../dev/cloud/service';
import type { Fault } from '../../../dev/cloud/standIn';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { dayAhead, type PlanApp, slotAt, startPlanApp } from '../../../test/support/planApp';
import { unwrap } from '../../../test/support/publishApp';
import { BYO_KEY_UNREADABLE } from '../../shared/aiKey';
import type { Envelope } from '../../shared/envelope';
import {
  dayText,
  dayTimeText,
  occasionDayFullMessage,
  PLAN_MESSAGES,
  planDayTooFarMessage,
} from '../../shared/planning';
import { OUTLINE_FAILED_MESSAGE, PLAN_POST_FAILED_MESSAGE } from '../../shared/planPrompts';
import type { Post } from '../../shared/posts';
import { MAX_LEAD_MS } from '../../shared/publishing';
import { vnTomorrow } from '../../shared/vnCalendar';
import { AI_KEY_FILE } from '../ai/aiKeyStore';
import type { StartOptions } from '../app/startup';
import { POST_CONFLICT } from '../db/postsRepo';
import { createInflightGuard } from '../publishing/inflight';

/**
 * The own-key tests store this value and later expect the same text back in the Authorization
 * header.
 */
const KEY = `sk-${'a'.repeat(40)}`;
/**
 * Holds the close functions of the apps that the running test has started.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // The splice empties the list as it hands it over, so the next test begins with none. The apps
  // close one at a time, the last started first.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * The close is registered before the app is handed out, so a test that fails halfway still has its
 * app closed.
 */
async function start(options: Partial<StartOptions> = {}): Promise<PlanApp> {
  const app = await startPlanApp(options);
  closers.push(() => app.close());
  return app;
}

async function withOwnKey(app: PlanApp): Promise<void> {
  unwrap(await app.t.call('setAiKey', { key: KEY }));
}

/**
 * A reply that succeeds gives null here, so a test that expects a refusal fails on the comparison
 * when the call goes through.
 */
const failureOf = (reply: Envelope) => (reply.ok ? null : reply.error);

/** Gives the post a caption and approves it at that caption's revision. */
async function approve(app: PlanApp, post: Post) {
  // The caption write raises the revision, from 1 on a freshly saved post to 2, so the approval
  // must use the returned post. The revision on the post passed in is out of date by then.
  const written = await app.writeCaption(post);
  return app.t.call('planApprove', { id: written.id, captionRevision: written.captionRevision });
}

describe('planOutline', () => {
  // The rows follow the order of the checks in planOutline: page type, pillars, then the number of
  // posts. Two slots on 7 days make 14 posts, so 15 is one too many. With an empty slot list the
  // preset slots of the page type count instead, which gives the same limit.
  it.each([
    [
      'a profile without a page type, even with pillars',
      { pageType: '' as const },
      3,
      PLAN_MESSAGES.NO_PAGE_TYPE,
    ],
    [
      'a profile whose pillars all weigh 0',
      { pillars: [{ name: 'Giới thiệu sản phẩm', weight: 0 }] },
      3,
      PLAN_MESSAGES.NO_USABLE_PILLAR,
    ],
    [
      '15 posts a week for two slots a day',
      { slots: ['11:30', '20:00'] },
      15,
      'Hồ sơ chỉ có 2 khung giờ/ngày — tối đa 14 bài/tuần.',
    ],
    [
      '15 posts a week for the two preset slots of a shop without slots of its own',
      { slots: [] },
      15,
      'Hồ sơ chỉ có 2 khung giờ/ngày — tối đa 14 bài/tuần.',
    ],
  ])('refuses %s before asking any AI', async (_what, profile, postsPerWeek, message) => {
    const app = await start();
    await app.setProfile(profile);
    const reply = await app.t.call('planOutline', { rangeDays: 7, postsPerWeek });
    expect(failureOf(reply)).toEqual({ code: 'VALIDATION', message });
    // Both logs are checked because the route could send the outline either way; the refusal has
    // to come before the route is chosen.
    expect(app.cloud.control.requestsTo('/plans/outline')).toHaveLength(0);
    expect(app.ai.control.requests).toHaveLength(0);
  });

  // The note and the price range are entered with spaces around them and expected without them in
  // the request, which shows that they are trimmed before they leave the app.
  it('has the cloud outline the skeleton from tomorrow, with the note, the profile and the type facts', async () => {
    const app = await start();
    await app.setProfile({ typeFields: { priceRange: ' 150k–450k ' } });
    const outline = unwrap(
      await app.t.call('planOutline', {
        rangeDays: 7,
        postsPerWeek: 14,
        note: '  Tập trung bánh kem  ',
      }),
    );
    expect(outline.startDate).toBe(vnTomorrow(new Date()));
    expect(outline.skeleton).toHaveLength(14);
    expect(outline.skeleton[0]?.day).toBe(outline.startDate);
    expect(outline.items).toHaveLength(14);
    // An item holds just the AI's part: topic, angle and format. The day comes from the skeleton
    // entry at the same index, which is why both lists must be equally long.
    expect(outline.items[0]).toEqual({
      topic: expect.any(String),
      angle: expect.any(String),
      format: expect.stringMatching(/^(text|photo|album)$/),
    });
    const [request] = app.cloud.control.requestsTo('/plans/outline');
    // The skeleton sent must be the one returned, since the answer's items are matched to it by
    // position. Other fields of the body, such as the keys, are left open by toMatchObject.
    expect(request?.body).toMatchObject({
      skeleton: outline.skeleton,
      note: 'Tập trung bánh kem',
      profile: { shopName: 'Tiệm bánh Mây', addressing: 'mình - bạn' },
      typeFacts: { priceRange: '150k–450k' },
    });
    expect(app.ai.control.requests).toHaveLength(0);
  });

  it('has the own key outline it, and never the cloud', async () => {
    const app = await start();
    await withOwnKey(app);
    const outline = unwrap(await app.t.call('planOutline', { rangeDays: 14, postsPerWeek: 3 }));
    // The count is compared with the skeleton, not with a fixed number, because one item per
    // skeleton entry is the rule that matters.
    expect(outline.items).toHaveLength(outline.skeleton.length);
    expect(app.ai.control.requests).toHaveLength(1);
    // This asks the provider for a JSON object instead of free text, which the outline needs in
    // order to be parsed.
    expect(app.ai.control.requests[0]?.body).toMatchObject({
      response_format: { type: 'json_object' },
    });
    expect(app.cloud.control.requestsTo('/plans/outline')).toHaveLength(0);
  });

  // A 7-day plan of 3 posts a week has three slots.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ topic: `Chủ đề ${i}`, angle: '', format: 'text' }));
  // The counts 2 and 4 lie on either side of the 3 that the skeleton asks for, so neither padding
  // nor cutting the list would pass. The code tells which route failed, while the message is the
  // same for both.
  it.each([
    ['the cloud', 'one item too few', false, 2, 'AI_FAILED'],
    ['the cloud', 'one item too many', false, 4, 'AI_FAILED'],
    ['the own key', 'one item too few', true, 2, 'OPENAI_FAILED'],
    ['the own key', 'one item too many', true, 4, 'OPENAI_FAILED'],
  ])(
    'an outline from %s with %s is refused with the outline message and saves nothing',
    async (_from, _what, ownKey, count, code) => {
      const app = await start();
      if (ownKey) {
        await withOwnKey(app);
        // The own key's answer carries the items as JSON text inside a completion, while the
        // cloud's answer below carries them as data in an envelope. The two are read by different
        // code, so each needs its own fault.
        app.ai.control.setFault({
          kind: 'reply',
          body: completion(JSON.stringify({ items: items(count) })),
        });
      } else {
        app.cloud.control.setFault('/plans/outline', {
          kind: 'reply',
          body: { ok: true, data: { items: items(count) } },
        });
      }
      // Taken after the key and the fault are set, so a difference can come from the outline call
      // alone.
      const before = dbSnapshot(app.t.app.db);
      const reply = await app.t.call('planOutline', { rangeDays: 7, postsPerWeek: 3 });
      expect(failureOf(reply)).toEqual({ code, message: OUTLINE_FAILED_MESSAGE });
      expect(dbSnapshot(app.t.app.db)).toBe(before);
    },
  );

  it("reads the cloud's outline as strictly as the own key's: one line per field, no blank topic", async () => {
    const app = await start();
    // Builds a cloud answer with the right count of three, so that the first item's topic decides
    // whether the outline is accepted.
    const answer = (topic: string) => ({
      kind: 'reply' as const,
      body: {
        ok: true,
        data: {
          items: [
            { topic, angle: 'Góc\nnhìn', format: 'photo' },
            { topic: 'Hai', angle: '', format: 'text' },
            { topic: 'Ba', angle: '', format: 'album' },
          ],
        },
      },
    });
    // The line break turns into a space, and "Bánh kem " takes 9 characters, so 191 of the 300 x's
    // remain when the topic is cut to 200.
    app.cloud.control.setFault('/plans/outline', answer(`Bánh\nkem ${'x'.repeat(300)}`));
    const outline = unwrap(await app.t.call('planOutline', { rangeDays: 7, postsPerWeek: 3 }));
    expect(outline.items[0]?.topic).toMatch(/^Bánh kem x+$/);
    expect(outline.items[0]?.topic).toHaveLength(200);
    expect(outline.items[0]?.angle).toBe('Góc nhìn');

    // This replaces the earlier answer. One topic made of white space is enough to refuse the
    // whole outline, although the other two items are usable.
    app.cloud.control.setFault('/plans/outline', answer(' \n\t '));
    expect(failureOf(await app.t.call('planOutline', { rangeDays: 7, postsPerWeek: 3 }))).toEqual({
      code: 'AI_FAILED',
      message: OUTLINE_FAILED_MESSAGE,
    });
  });

  it('an unreadable own key refuses to outline rather than use the cloud', async () => {
    const app = await start();
    // No key was stored through the app; the file's presence alone counts as having an own key.
    // Treating it as no key would quietly send the owner's outline to the cloud.
    writeFileSync(join(app.t.userData, AI_KEY_FILE), 'not a sealed key');
    const reply = await app.t.call('planOutline', { rangeDays: 7, postsPerWeek: 3 });
    expect(failureOf(reply)?.code).toBe(BYO_KEY_UNREADABLE);
    expect(app.cloud.control.requestsTo('/plans/outline')).toHaveLength(0);
  });
});

describe('planSave and planLatest', () => {
  it('saves one post in review per item, in item order, and gives the plan back as the latest', async () => {
    const app = await start();
    // Before the first save the answer is a success holding null, not a failure.
    expect(unwrap(await app.t.call('planLatest'))).toBeNull();
    // The three occasions cover absent, blank and real. A blank one is stored as null, while a
    // real one keeps its surrounding spaces.
    const saved = await app.savePlan([
      { occasion: null },
      { occasion: '   ', format: 'photo' },
      { occasion: ' Tết Nguyên đán ', format: 'album' },
    ]);
    expect(saved.plan.items.map((item) => item.occasion)).toEqual([null, null, ' Tết Nguyên đán ']);
    // planItem is the index into the plan's items. Approval follows it to find the day and the
    // occasion, so it has to match the item order.
    expect(
      saved.posts.map((post) => [post.planItem, post.status, post.format, post.topic]),
    ).toEqual([
      [0, 'in_review', 'text', 'Bánh mới số 1'],
      [1, 'in_review', 'photo', 'Bánh mới số 2'],
      [2, 'in_review', 'album', 'Bánh mới số 3'],
    ]);
    // What planSave returned must equal what is read back later, so the save reply already shows
    // the stored state.
    expect(unwrap(await app.t.call('planLatest', {}))).toEqual(saved);

    unwrap(await app.t.call('planSkip', { id: saved.posts[1]?.id as string }));
    const latest = unwrap(await app.t.call('planLatest'));
    // The remaining posts keep their indexes 0 and 2, and the plan keeps its three items.
    // Renumbering the posts or removing the item would point the third post at the wrong day.
    expect(latest?.posts.map((post) => post.planItem)).toEqual([0, 2]);
    expect(latest?.plan.items).toHaveLength(3);
  });

  // A valid item; the rows below break it in one place each.
  const item = {
    day: '2026-03-02',
    pillar: 'Feedback khách',
    occasion: null,
    topic: 'Khách khen bánh',
    angle: '',
    format: 'text',
  };
  // A valid plan around that item, so that a refusal can be traced to the one change a row makes.
  const plan = { rangeDays: 7, postsPerWeek: 3, startDate: '2026-03-02', items: [item] };
  // Some rows look right at first sight: 2026-02-30 has the form of a date but is no calendar day,
  // and a topic of spaces and a line break is not an empty string. A check of form or length alone
  // would let them through.
  it.each([
    ['no item', { ...plan, items: [] }],
    ['31 items', { ...plan, items: Array.from({ length: 31 }, () => item) }],
    ['a start day that does not exist', { ...plan, startDate: '2026-02-30' }],
    ['an item day that does not exist', { ...plan, items: [{ ...item, day: '2026-13-01' }] }],
    ['a video item', { ...plan, items: [{ ...item, format: 'video' }] }],
    ['a blank topic', { ...plan, items: [{ ...item, topic: ' \n ' }] }],
    ['an occasion of 101 characters', { ...plan, items: [{ ...item, occasion: 'ạ'.repeat(101) }] }],
    ['an unknown item field', { ...plan, items: [{ ...item, extra: 1 }] }],
    ['a range of 10 days', { ...plan, rangeDays: 10 }],
    ['22 posts a week', { ...plan, postsPerWeek: 22 }],
    ['a note of 1001 characters', { ...plan, note: 'x'.repeat(1001) }],
  ])('refuses %s and saves nothing', async (_what, args) => {
    const app = await start();
    const before = dbSnapshot(app.t.app.db);
    // These arguments go through callAny because rows such as the video item or the extra field do
    // not fit the typed request.
    expect(failureOf(await app.t.callAny('planSave', args))?.code).toBe('VALIDATION');
    expect(dbSnapshot(app.t.app.db)).toBe(before);
  });
});

describe('planWriteAll', () => {
  // Five posts are saved and the third gets the owner's caption, so four are left to write. The
  // stop falls on the last of them, with three captions already saved by then.
  it('skips what the owner wrote, stops at a stop code, and keeps what it wrote before', async () => {
    const app = await start();
    const { plan, posts } = await app.savePlan([
      {},
      {},
      {},
      { occasion: 'Tết Nguyên đán', format: 'photo', pillar: 'Khuyến mãi' },
      {},
    ]);
    // The gap leaves out the third post, which the run passes over without a result entry.
    const [p1, p2, , p4, p5] = posts.map((post) => post.id);
    await app.writeCaption(posts[2] as Post, 'Chủ shop tự viết');
    // The counter follows requests, not posts. The third post sends none, so request 4 belongs to
    // the fifth post.
    app.tap('/plans/post', (n) => {
      if (n === 4) throw new ServiceError('PLAN_RATE_LIMITED', 'Quá nhiều lần.', 429);
    });

    const result = unwrap(await app.t.call('planWriteAll', { planId: plan.id }));
    expect(result.results).toEqual([
      { id: p1, ok: true },
      { id: p2, ok: true },
      { id: p4, ok: true },
      { id: p5, ok: false, code: 'PLAN_RATE_LIMITED', message: 'Quá nhiều lần.' },
    ]);
    // The failure that ended the run appears twice: as the last result entry and as the reason for
    // stopping.
    expect(result.stopped).toEqual({ code: 'PLAN_RATE_LIMITED', message: 'Quá nhiều lần.' });

    const after = unwrap(await app.t.call('planLatest'))?.posts ?? [];
    expect(after.map((post) => [post.caption.includes(post.topic), post.captionRevision])).toEqual([
      [true, 2],
      [true, 2],
      [false, 2],
      [true, 2],
      [false, 1],
    ]);
    expect(after[2]?.caption).toBe('Chủ shop tự viết');
    // Index 2 is the third request, and so the fourth post. It was given its own pillar, occasion
    // and format to show that each request is built from its own item. toEqual fixes the whole
    // body, so an added field would fail here.
    expect(app.cloud.control.requestsTo('/plans/post')[2]?.body).toEqual({
      pageId: expect.any(String),
      topic: 'Bánh mới số 4',
      angle: 'Kể chuyện mẻ bánh đầu tiên',
      pillar: 'Khuyến mãi',
      occasion: 'Tết Nguyên đán',
      format: 'photo',
      profile: { shopName: 'Tiệm bánh Mây', addressing: 'mình - bạn' },
      typeFacts: {},
      samples: [],
    });
  });

  it("keeps the owner's edit made while the AI writes that post, and goes on", async () => {
    const app = await start();
    const { plan, posts } = await app.savePlan([{}, {}, {}]);
    // The delay keeps each answer open long enough for the edit below to land before it arrives.
    app.cloud.control.setFault('/plans/post', { kind: 'latency', ms: 150 });
    // Left without await, so the test can act while the run is under way.
    const run = app.t.call('planWriteAll', { planId: plan.id });
    // Two requests mean that the first post is done and the second is waiting for its answer.
    // Editing earlier would make the run skip the post for having a caption, and the conflict
    // would not arise.
    await vi.waitUntil(() => app.cloud.control.requestsTo('/plans/post').length === 2, {
      interval: 5,
    });
    await app.writeCaption(posts[1] as Post, 'Chủ shop sửa giữa chừng');

    const result = unwrap(await run);
    // The AI's late caption is dropped and reported as a conflict on that post alone. The third
    // post is still written.
    expect(result.results.map((entry) => (entry.ok ? 'ok' : entry))).toEqual([
      'ok',
      {
        id: posts[1]?.id,
        ok: false,
        code: 'CONFLICT',
        message: POST_CONFLICT.CHANGED_WHILE_WRITING,
      },
      'ok',
    ]);
    // CONFLICT is not a stop code, since it says nothing about the posts that follow.
    expect(result.stopped).toBeNull();
    const after = unwrap(await app.t.call('planLatest'))?.posts ?? [];
    expect(after[1]?.caption).toBe('Chủ shop sửa giữa chừng');
  });

  it('refuses a second run, a rewrite, an approval and a skip of the same plan while it runs', async () => {
    const app = await start();
    const { plan, posts } = await app.savePlan([{}, {}]);
    const [first, second] = posts as [Post, Post];
    // Two posts at 200 ms each give the run about 400 ms, and the four calls below have to arrive
    // within that time.
    app.cloud.control.setFault('/plans/post', { kind: 'latency', ms: 200 });
    const run = app.t.call('planWriteAll', { planId: plan.id });
    // The first request proves that the plan is marked as being written.
    await vi.waitUntil(() => app.cloud.control.requestsTo('/plans/post').length === 1, {
      interval: 5,
    });

    const busy = { code: 'CONFLICT', message: PLAN_MESSAGES.PLAN_BEING_WRITTEN };
    // This is refused as a whole call, with no result entries, because the mark is checked before
    // any post is looked at.
    expect(failureOf(await app.t.call('planWriteAll', { planId: plan.id }))).toEqual(busy);
    expect(failureOf(await app.t.call('planRewrite', { id: second.id }))).toEqual(busy);
    // The check for a running write comes before the revision check, so the answer is the busy
    // message and not a stale revision.
    expect(
      failureOf(await app.t.call('planApprove', { id: first.id, captionRevision: 1 })),
    ).toEqual(busy);
    expect(failureOf(await app.t.call('planSkip', { id: second.id }))).toEqual(busy);

    // The refused calls did not disturb the run: both posts have a result.
    expect(unwrap(await run).results).toHaveLength(2);
    // The same skip that was refused above now passes, which shows that the mark is taken off when
    // the run ends.
    expect(unwrap(await app.t.call('planSkip', { id: second.id }))).toEqual({ ok: true });
  });

  it('has the own key write every post, and never the cloud', async () => {
    const app = await start();
    await withOwnKey(app);
    const { plan } = await app.savePlan([{}, {}]);
    const result = unwrap(await app.t.call('planWriteAll', { planId: plan.id }));
    expect(result).toEqual({
      results: [expect.objectContaining({ ok: true }), expect.objectContaining({ ok: true })],
      stopped: null,
    });
    // One request per post, unlike the outline, which asks once for the whole plan.
    expect(app.ai.control.requests).toHaveLength(2);
    expect(app.ai.control.requests[0]?.authorization).toBe(`Bearer ${KEY}`);
    expect(app.cloud.control.requestsTo('/plans/post')).toHaveLength(0);
  });

  // The provider also answers 429 when an account's quota is used up, so the body's code is given
  // to make this plainly a rate limit.
  const rateLimit: AiFault = {
    kind: 'status',
    status: 429,
    error: { message: 'slow down', type: 'requests', code: 'rate_limit_exceeded' },
  };
  // Wrapping the fault under its own key lets the test tell the two kinds of row apart with an
  // "in" check. The parameter type keeps kind and code as literals inside the table.
  const cloudFault = (fault: Fault) => ({ cloud: fault });
  // The last column says whether the code ends the run. A limit, a refused key or an expired
  // connection would meet the next post as well, while one failed answer need not.
  it.each([
    ['a rate-limited own key stops the run', { ai: rateLimit }, 'OPENAI_RATE_LIMITED', true],
    [
      'an own key its provider refuses stops the run',
      { ai: { kind: 'status', status: 401 } as AiFault },
      'OPENAI_KEY_INVALID',
      true,
    ],
    [
      'an expired Page connection stops the run',
      cloudFault({ kind: 'failure', code: 'PAGE_TOKEN_EXPIRED' }),
      'PAGE_TOKEN_EXPIRED',
      true,
    ],
    [
      'a failed own-key answer goes on with the next post',
      { ai: { kind: 'status', status: 500 } as AiFault },
      'OPENAI_FAILED',
      false,
    ],
    [
      'a failed cloud answer goes on with the next post',
      cloudFault({ kind: 'failure', code: 'AI_FAILED' }),
      'AI_FAILED',
      false,
    ],
  ])('%s', async (_what, fault, code, stops) => {
    const app = await start();
    // Rows for the AI need a stored key, or the run would go to the cloud and miss the fault.
    if ('ai' in fault) {
      await withOwnKey(app);
      app.ai.control.setFault(fault.ai);
    } else app.cloud.control.setFault('/plans/post', fault.cloud);
    const { plan } = await app.savePlan([{}, {}, {}]);
    const result = unwrap(await app.t.call('planWriteAll', { planId: plan.id }));
    // The fault stays in place for every request. With three posts, a run that stops has 1 result
    // and a run that goes on has 3, all failed alike.
    expect(result.results).toHaveLength(stops ? 1 : 3);
    expect(result.results.every((entry) => !entry.ok && entry.code === code)).toBe(true);
    // The stop reason repeats the failed entry's code, and is null when the run reached the end.
    expect(result.stopped?.code ?? null).toBe(stops ? code : null);
    // The own-key failure must carry the message for posts, since the same code is used with a
    // different message for outlines.
    if (code === 'OPENAI_FAILED') {
      expect(result.results[0]).toMatchObject({ message: PLAN_POST_FAILED_MESSAGE });
    }
    const after = unwrap(await app.t.call('planLatest'))?.posts ?? [];
    // A failed write leaves the post as it was saved, so a later run will pick it up again.
    expect(after.every((post) => post.caption === '' && post.captionRevision === 1)).toBe(true);
  });

  it('an unreadable own key stops the run at its first post and never reaches the cloud', async () => {
    const app = await start();
    const { plan } = await app.savePlan([{}, {}]);
    // Written after the plan is saved, so the unreadable key is first met inside the run.
    writeFileSync(join(app.t.userData, AI_KEY_FILE), 'not a sealed key');
    const result = unwrap(await app.t.call('planWriteAll', { planId: plan.id }));
    // One result for two posts: an unreadable key is a stop code, so the second post is not tried.
    expect(result.results).toHaveLength(1);
    expect(result.stopped?.code).toBe(BYO_KEY_UNREADABLE);
    expect(app.cloud.control.requestsTo('/plans/post')).toHaveLength(0);
  });

  it('names an unknown plan', async () => {
    const app = await start();
    // The plan is looked up before the run begins, so the whole call fails and there is no list of
    // results.
    expect(failureOf(await app.t.call('planWriteAll', { planId: 'plan-none' }))).toEqual({
      code: 'NOT_FOUND',
      message: PLAN_MESSAGES.PLAN_NOT_FOUND,
    });
  });
});

describe('planRewrite', () => {
  it("writes the post again over the owner's caption", async () => {
    const app = await start();
    const { posts } = await app.savePlan([{}]);
    // The owner's caption matters here: planWriteAll would skip this post, while planRewrite
    // replaces the text.
    const written = await app.writeCaption(posts[0] as Post, 'Bản cũ');
    const { post } = unwrap(await app.t.call('planRewrite', { id: written.id }));
    expect(post.caption).toContain(post.topic);
    // From 2 to 3 in this case. The rise makes an approval based on the old text fail as stale.
    expect(post.captionRevision).toBe(written.captionRevision + 1);
    expect(post.status).toBe('in_review');
  });

  it('refuses a post that has left review', async () => {
    const app = await start();
    const { posts } = await app.savePlan([{}]);
    const written = await app.writeCaption(posts[0] as Post);
    // A text post goes straight to Facebook's schedule when approved, so its caption may no longer
    // change here.
    unwrap(
      await app.t.call('planApprove', { id: written.id, captionRevision: written.captionRevision }),
    );
    expect(failureOf(await app.t.call('planRewrite', { id: written.id }))).toEqual({
      code: 'CONFLICT',
      message: POST_CONFLICT.NOT_IN_REVIEW,
    });
    // A missing post is reported as not found, before its status can matter.
    expect(failureOf(await app.t.call('planRewrite', { id: 'post-none' }))?.code).toBe('NOT_FOUND');
  });

  it('does not save the caption onto a post that went in flight while the AI wrote', async () => {
    // The test makes the guard itself and hands it to the app, so that it can hold a post just as
    // a send does.
    const inflight = createInflightGuard();
    const app = await start({ inflight });
    const { posts } = await app.savePlan([{}]);
    const id = posts[0]?.id as string;
    app.cloud.control.setFault('/plans/post', { kind: 'latency', ms: 150 });
    const rewrite = app.t.call('planRewrite', { id });
    // The request is out, so the rewrite has passed its first checks. The hold below can then be
    // noticed only when the caption is about to be saved.
    await vi.waitUntil(() => app.cloud.control.requestsTo('/plans/post').length === 1, {
      interval: 5,
    });
    // Replaced by the promise's own resolve function as soon as the guarded task starts.
    let release = () => {};
    // Keeps the post in flight until release is called.
    const held = inflight.guarded(id, () => new Promise<void>((resolve) => (release = resolve)));

    // Awaited while the post is still held; releasing it first would let the caption be saved.
    expect(failureOf(await rewrite)).toEqual({
      code: 'CONFLICT',
      message: 'Bài đang được gửi lên Facebook, vui lòng chờ.',
    });
    release();
    // Waits for the guard to finish with the post before its stored state is read.
    await held;
    expect(unwrap(await app.t.call('planLatest'))?.posts[0]).toMatchObject({
      caption: '',
      captionRevision: 1,
    });
  });
});

describe('planApprove', () => {
  it('gives a text post the first slot of its day and schedules it on Facebook there', async () => {
    const app = await start();
    // Three days ahead leaves the whole day in the future, so its first slot is free whatever time
    // the test runs.
    const day = dayAhead(3);
    const { posts } = await app.savePlan([{ day }]);
    const written = await app.writeCaption(posts[0] as Post);
    const reply = unwrap(
      await app.t.call('planApprove', { id: written.id, captionRevision: written.captionRevision }),
    );
    expect(reply.needsMedia).toBe(false);
    expect(reply.post).toMatchObject({
      status: 'scheduled',
      plannedAt: slotAt(day, '11:30'),
      fbPostId: expect.any(String),
    });
    // The time sent to Facebook must equal the one stored on the post, or the queue would show a
    // different time from the real one.
    expect(app.cloud.control.requestsTo('/posts/schedule')[0]?.body).toMatchObject({
      message: written.caption,
      scheduledAt: slotAt(day, '11:30'),
    });
  });

  // Each row's function brings the app into the refused state and returns the id and revision to
  // approve with. It works on a post that already has a caption, so without the row's change the
  // approval would succeed.
  it.each([
    [
      'a revision one behind',
      async (_app: PlanApp, id: string, revision: number) => [id, revision - 1],
      { code: 'CONFLICT', message: PLAN_MESSAGES.STALE_REVISION },
    ],
    [
      'a post without a caption',
      async (app: PlanApp, id: string) => {
        // Blanking the caption raises the revision too. The new one is returned so that the
        // refusal is for the missing caption and not for a stale revision.
        const blank = unwrap(await app.t.call('updatePost', { id, patch: { caption: ' \n ' } }));
        return [id, blank.captionRevision];
      },
      { code: 'VALIDATION', message: PLAN_MESSAGES.NO_CAPTION },
    ],
    [
      'an application without a saved Page',
      async (app: PlanApp, id: string, revision: number) => {
        // The missing Page has to be noticed before the slot is taken, or the post would leave
        // review with nowhere to go.
        unwrap(await app.t.call('setSettings', { fbPageId: null }));
        return [id, revision];
      },
      { code: 'CLOUD_NOT_CONFIGURED', message: expect.any(String) },
    ],
    [
      'a post approved already',
      async (app: PlanApp, id: string, revision: number) => {
        // The second approval repeats the same revision. The status is checked first, so the
        // answer is that the post has left review.
        unwrap(await app.t.call('planApprove', { id, captionRevision: revision }));
        return [id, revision];
      },
      { code: 'CONFLICT', message: POST_CONFLICT.NOT_IN_REVIEW },
    ],
    [
      'an unknown post',
      async () => ['post-none', 1],
      { code: 'NOT_FOUND', message: expect.any(String) },
    ],
  ] as const)('refuses %s and changes nothing', async (_what, arrange, failure) => {
    const app = await start();
    const { posts } = await app.savePlan([{}]);
    const written = await app.writeCaption(posts[0] as Post);
    const [id, captionRevision] = (await arrange(app, written.id, written.captionRevision)) as [
      string,
      number,
    ];
    // Taken after the row's own changes, so they do not count as effects of the refused call.
    const before = dbSnapshot(app.t.app.db);
    // The row with the approved post has already sent one request, so the count is compared with
    // itself instead of with zero.
    const sent = app.cloud.control.requestsTo('/posts/schedule').length;
    expect(failureOf(await app.t.call('planApprove', { id, captionRevision }))).toEqual(failure);
    expect(dbSnapshot(app.t.app.db)).toBe(before);
    expect(app.cloud.control.requestsTo('/posts/schedule')).toHaveLength(sent);
  });

  it('gives two posts of one day its two slots', async () => {
    const app = await start();
    const day = dayAhead(3);
    const { posts } = await app.savePlan([{ day }, { day }]);
    const times = [];
    // One after the other, because the second post gets 20:00 only once the first holds 11:30.
    for (const post of posts) times.push(unwrap(await approve(app, post)).post.plannedAt);
    expect(times).toEqual([slotAt(day, '11:30'), slotAt(day, '20:00')]);
  });

  it('moves a post past a full day, but never an occasion post', async () => {
    const app = await start();
    // With one slot a day, a single approval fills the day.
    await app.setProfile({ slots: ['11:30'] });
    const day = dayAhead(3);
    const { posts } = await app.savePlan([{ day }, { day }, { day, occasion: 'Tết Nguyên đán' }]);
    const [first, second, occasion] = posts as [Post, Post, Post];
    expect(unwrap(await approve(app, first)).post.plannedAt).toBe(slotAt(day, '11:30'));
    // The planned day is the earliest day for an ordinary post, not a fixed one, so it takes 11:30
    // on the day after.
    expect(unwrap(await approve(app, second)).post.plannedAt).toBe(slotAt(dayAhead(4), '11:30'));
    // Days 3 and 4 are both taken by now, so the next free slot lies after the occasion's day. A
    // greeting for a holiday would come too late there, hence the refusal.
    expect(failureOf(await approve(app, occasion))).toEqual({
      code: 'CONFLICT',
      message: occasionDayFullMessage('Tết Nguyên đán', dayText(day)),
    });
    const left = unwrap(await app.t.call('planLatest'))?.posts.find((p) => p.id === occasion.id);
    // The refusal comes before the post is changed, so it stays in review without a time.
    expect(left).toMatchObject({ status: 'in_review', plannedAt: null });
  });

  it('keeps the slot of a photo post approved without its photo, for the owner to add one', async () => {
    const app = await start();
    const day = dayAhead(3);
    const { posts } = await app.savePlan([{ day, format: 'photo' }, { day }]);
    const photo = unwrap(await approve(app, posts[0] as Post));
    expect(photo.needsMedia).toBe(true);
    // A draft with a time but no Facebook id: the slot is reserved, and nothing has been sent.
    expect(photo.post).toMatchObject({
      status: 'draft',
      plannedAt: slotAt(day, '11:30'),
      fbPostId: null,
    });
    expect(app.cloud.control.requestsTo('/posts/schedule')).toHaveLength(0);
    const next = unwrap(await approve(app, posts[1] as Post));
    // The draft's 11:30 counts as taken although the photo post is not on Facebook yet, so the
    // text post moves to 20:00.
    expect(next.post.plannedAt).toBe(slotAt(day, '20:00'));
  });

  it('tells from when a post of a day beyond the horizon can be approved', async () => {
    const app = await start();
    // Chosen to lie further ahead than the longest lead that a scheduled post may have.
    const day = dayAhead(35);
    const { posts } = await app.savePlan([{ day }]);
    // The day opens when its first slot comes within the maximum lead, so the expected moment is
    // that slot minus the lead.
    const opens = new Date(Date.parse(slotAt(day, '11:30')) - MAX_LEAD_MS);
    expect(failureOf(await approve(app, posts[0] as Post))).toEqual({
      code: 'VALIDATION',
      message: planDayTooFarMessage(dayTimeText(opens)),
    });
  });

  it('asks for posting slots when the Page has none', async () => {
    const app = await start();
    const { posts } = await app.savePlan([{}]);
    // The page type is cleared as well, because an empty slot list alone would fall back to the
    // preset slots. It happens after the save, as the plan was made while slots existed.
    await app.setProfile({ pageType: '', slots: [] });
    expect(failureOf(await approve(app, posts[0] as Post))).toEqual({
      code: 'VALIDATION',
      message: PLAN_MESSAGES.NO_FREE_SLOT,
    });
  });

  it('returns a failed send as it is; the post keeps its time, which stays taken', async () => {
    const app = await start();
    const day = dayAhead(3);
    const { posts } = await app.savePlan([{ day }, { day }]);
    // Just the first send fails, so the second approval below can go through.
    app.tap('/posts/schedule', (n) => {
      if (n === 1) throw new ServiceError('PUBLISH_FAILED', 'Facebook từ chối bài.');
    });
    expect(failureOf(await approve(app, posts[0] as Post))).toEqual({
      code: 'PUBLISH_FAILED',
      message: 'Facebook từ chối bài.',
    });
    const failed = unwrap(await app.t.call('planLatest'))?.posts[0];
    // The slot was stored before the send, so the failure changes the status and leaves the time
    // in place.
    expect(failed).toMatchObject({ status: 'failed', plannedAt: slotAt(day, '11:30') });
    // The failed post still holds 11:30, which keeps that time for sending it again.
    expect(unwrap(await approve(app, posts[1] as Post)).post.plannedAt).toBe(slotAt(day, '20:00'));
  });
});

describe('planUnapprove', () => {
  it('cancels an approved post on Facebook and puts it back in review as it was', async () => {
    const app = await start();
    const { posts } = await app.savePlan([{ day: dayAhead(3) }]);
    const approved = unwrap(await approve(app, posts[0] as Post)).post;
    // The approved post has a Facebook id, so the cancel goes out before the post returns to
    // review.
    const { post } = unwrap(await app.t.call('planUnapprove', { id: approved.id }));
    expect(post).toMatchObject({ status: 'in_review', plannedAt: null, fbPostId: null });
    // Exactly one cancel, for the id that the approval received.
    expect(app.cloud.control.requestsTo('/posts/cancel').map((r) => r.body)).toMatchObject([
      { fbPostId: approved.fbPostId },
    ]);
    // It can be approved again, and then goes out once more.
    unwrap(await app.t.call('planApprove', { id: post.id, captionRevision: post.captionRevision }));
    // The first approval and the second make two sends; the post got no shortcut back to its old
    // schedule.
    expect(app.cloud.control.requestsTo('/posts/schedule')).toHaveLength(2);
  });

  // A post without a Facebook id has nothing to cancel, so a cancel request here would fail for
  // want of an id.
  it('puts back a photo post that was only given its slot, with nothing sent to cancel', async () => {
    const app = await start();
    const { posts } = await app.savePlan([{ day: dayAhead(3), format: 'photo' }]);
    const reply = unwrap(await approve(app, posts[0] as Post));
    expect(reply.needsMedia).toBe(true);
    const { post } = unwrap(await app.t.call('planUnapprove', { id: reply.post.id }));
    expect(post).toMatchObject({ status: 'in_review', plannedAt: null });
    expect(app.cloud.control.requestsTo('/posts/cancel')).toHaveLength(0);
  });

  it('refuses a post that was never approved and changes nothing', async () => {
    const app = await start();
    const { posts } = await app.savePlan([{}]);
    const before = dbSnapshot(app.t.app.db);
    // A post in review has no Facebook id either, so the cancel is passed over and the refusal
    // comes from the step that returns it to review.
    const reply = await app.t.call('planUnapprove', { id: (posts[0] as Post).id });
    expect(failureOf(reply)).toMatchObject({
      code: 'CONFLICT',
      message: POST_CONFLICT.NOT_APPROVED,
    });
    expect(dbSnapshot(app.t.app.db)).toBe(before);
  });
});

describe('planSkip', () => {
  it('takes a post in review out of its plan, and nothing else', async () => {
    const app = await start();
    const { posts } = await app.savePlan([{}, {}]);
    const [skipped, approved] = posts as [Post, Post];
    expect(unwrap(await app.t.call('planSkip', { id: skipped.id }))).toEqual({ ok: true });
    // A skipped post can no longer be loaded, so a second skip finds nothing instead of succeeding
    // again.
    expect(failureOf(await app.t.call('planSkip', { id: skipped.id }))?.code).toBe('NOT_FOUND');
    // The other post of the plan is untouched by the skip and can still be approved.
    unwrap(await approve(app, approved));
    expect(failureOf(await app.t.call('planSkip', { id: approved.id }))).toEqual({
      code: 'CONFLICT',
      message: POST_CONFLICT.NOT_IN_REVIEW,
    });
  });
});
