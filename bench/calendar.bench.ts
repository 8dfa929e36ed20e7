import type { Page } from 'playwright-core';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { openInterfaceRig } from '../dev/interfaceRig';
import { callFromPage } from '../dev/pageBridge';
import { reportLatency } from './measure';

const POSTS = 200;
const WARM_UP = 10;
const ROUNDS = 100;

// The in-page code is plain text: the TypeScript runner would otherwise add helpers to
// the functions that do not exist inside the page.
//
// Work time: from the click (or the writing of the rows) until React has committed the
// new view and the browser has laid it out, forced by reading a box. A click's update is
// committed in a microtask after the event, so no frame is waited for on either side.
const WORK = `
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const button = (label) => [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  const workTime = async (act, committed) => {
    const start = performance.now();
    act();
    for (let turns = 0; !committed(); turns++) {
      if (turns > 100) throw new Error('the view was not committed within the task');
      await Promise.resolve();
    }
    document.body.getBoundingClientRect();
    return performance.now() - start;
  };`;

/**
 * Interleaved rounds of four measures: 200 plain rows with the same texts as the list
 * written into the same page, laid out whole and laid out only in view, the switch from
 * the month grid to the list, and back.
 */
async function workTimes(
  page: Page,
): Promise<{ plain: number[]; best: number[]; list: number[]; month: number[] }> {
  const posts = await callFromPage(page, 'listPosts', { limit: POSTS });
  return page.evaluate(`(async () => {
    ${WORK}
    const posts = ${JSON.stringify(posts)};
    const rows = (item) => '<ul>' + posts.map((p) =>
      item + '<span>' + p.topic + '</span> <span>Chỉ chữ · ' + (p.plannedAt ?? 'Chưa đặt giờ') +
      '</span> <span>' + p.status + '</span></li>').join('') + '</ul>';
    const html = rows('<li>');
    // The list lays out only the rows in view; its baseline is the faster of both ways.
    const htmlInView = rows('<li style="content-visibility:auto;contain-intrinsic-size:auto 24px">');
    const host = document.createElement('div');
    document.querySelector('.screen').append(host);
    const write = async (text) => {
      const time = await workTime(() => { host.innerHTML = text; }, () => true);
      await painted();
      host.innerHTML = '';
      return time;
    };
    const plain = async () => [await write(html), await write(htmlInView)];
    const list = () => workTime(() => button('Danh sách').click(), () => document.querySelector('.post-list'));
    const month = () => workTime(() => button('Tháng').click(), () => document.querySelector('table.month'));
    const times = { plain: [], best: [], list: [], month: [] };
    for (let round = 0; round < ${WARM_UP + ROUNDS}; round++) {
      const first = round % 2 === 0;
      await painted();
      const before = first ? await plain() : null;
      await painted();
      const toList = await list();
      await painted();
      const toMonth = await month();
      await painted();
      const after = first ? null : await plain();
      if (round < ${WARM_UP}) continue;
      const [full, inView] = before ?? after;
      times.plain.push(full);
      times.best.push(Math.min(full, inView));
      times.list.push(toList);
      times.month.push(toMonth);
    }
    host.remove();
    return times;
  })()`);
}

/** The month grid and the list of 200 posts against 200 plain rows of the same texts. */
export async function run(): Promise<boolean> {
  const rig = await openInterfaceRig();
  try {
    const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(rig.launchUrl);
    await callFromPage(page, 'setSettings', {
      onboardedAt: new Date().toISOString(),
      fbPageId: STAND_IN_PAGE_ID,
    });
    const monthStart = new Date();
    monthStart.setUTCDate(1);
    for (let i = 0; i < POSTS; i++) {
      const plannedAt =
        i % 10 === 0
          ? null
          : new Date(monthStart.getTime() + (i % 28) * 86_400_000 + i * 60_000).toISOString();
      await callFromPage(page, 'createDraft', {
        pageId: 'local',
        topic: `Bài số ${i + 1}: ưu đãi cuối tuần cho khách quen`,
        plannedAt,
      });
    }
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Lịch nội dung' }).waitFor();
    await page.getByRole('table').waitFor();

    const times = await workTimes(page);
    const list = reportLatency(
      `post list of ${POSTS} posts, work time, against the faster of plain rows laid out whole or only in view`,
      times.list,
      times.best,
      3,
    );
    const month = reportLatency(
      `month grid of ${POSTS} posts, work time`,
      times.month,
      times.plain,
      3,
    );
    return list.ok && month.ok;
  } finally {
    await rig.close();
  }
}
