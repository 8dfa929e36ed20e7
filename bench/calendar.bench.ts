import type { Page } from 'playwright-core';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { callFromPage, openInterfaceRig } from '../dev/interfaceRig';
import { PAGE_SECRET_HEADER, PAGE_SECRET_STORAGE } from '../src/shared/session';
import { report } from './measure';

const POSTS = 200;
const ROUNDS = 40;

// The in-page code is plain text: the TypeScript runner would otherwise add helpers to
// the functions that do not exist inside the page.
const PAINTED =
  'const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));';

/** Times from a click on a view toggle until the view is committed and painted. */
function switchTimes(page: Page, to: string, back: string, rounds: number): Promise<number[]> {
  return page.evaluate(`(async () => {
    ${PAINTED}
    const button = (label) => [...document.querySelectorAll('button')].find((b) => b.textContent === label);
    const times = [];
    for (let i = 0; i < ${rounds}; i++) {
      await painted();
      const start = performance.now();
      button(${JSON.stringify(to)}).click();
      await painted();
      times.push(performance.now() - start);
      button(${JSON.stringify(back)}).click();
      await painted();
    }
    return times;
  })()`);
}

/** The same texts as the list rows, written as plain rows into the same page. */
function plainRowTimes(page: Page, rounds: number): Promise<number[]> {
  return page.evaluate(`(async () => {
    ${PAINTED}
    const reply = await (await fetch('/bridge/listPosts', {
      method: 'POST', credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json',
        ${JSON.stringify(PAGE_SECRET_HEADER)}: sessionStorage.getItem(${JSON.stringify(PAGE_SECRET_STORAGE)}) },
      body: JSON.stringify({ limit: 200 }),
    })).json();
    const rows = reply.data.map((p) =>
      '<li><span>' + p.topic + '</span> <span>Chỉ chữ · ' + (p.plannedAt ?? 'Chưa đặt giờ') +
      '</span> <span>' + p.status + '</span></li>');
    const html = '<ul>' + rows.join('') + '</ul>';
    const host = document.createElement('div');
    document.querySelector('.screen').append(host);
    const times = [];
    for (let i = 0; i < ${rounds}; i++) {
      await painted();
      const start = performance.now();
      host.innerHTML = html;
      await painted();
      times.push(performance.now() - start);
      host.innerHTML = '';
      await painted();
    }
    host.remove();
    return times;
  })()`);
}

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;

/** The month grid and the list with 200 posts against 200 plain rows of the same texts. */
export async function run(): Promise<void> {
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

    const plain = median(await plainRowTimes(page, ROUNDS));
    const list = median(await switchTimes(page, 'Danh sách', 'Tháng', ROUNDS));
    await page.getByRole('button', { name: 'Danh sách' }).click();
    const month = median(await switchTimes(page, 'Tháng', 'Danh sách', ROUNDS));
    report(`post list of ${POSTS} posts`, list, plain, 3);
    console.log(
      `month grid of ${POSTS} posts: ${month.toFixed(1)} ms median vs baseline ${plain.toFixed(1)} ms → ratio ${(month / plain).toFixed(2)}; committed and painted within 50 ms: ${month <= 50 ? 'ok' : 'ABOVE TARGET'}`,
    );
  } finally {
    await rig.close();
  }
}
