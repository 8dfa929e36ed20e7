import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { openInterfaceRig } from '../dev/interfaceRig';
import { callFromPage } from '../dev/pageBridge';
import { reportLatency } from './measure';

const CAPTION_POINTS = 20_000;
const ROUNDS = 40;
const KEYS_PER_ROUND = 5;
const WARM_UP_ROUNDS = 4;

/** A caption of exactly 20 000 code points, in lines with hashtags and a link, as owners write. */
function longCaption(): string {
  const line = 'Mẻ bánh mới ra lò thơm phức, cả nhà ghé tiệm nha 🥰 #BánhMây https://example.vn\n';
  return Array.from(line.repeat(Math.ceil(CAPTION_POINTS / Array.from(line).length)))
    .slice(0, CAPTION_POINTS)
    .join('');
}

// The in-page code is plain text: the TypeScript runner would otherwise add helpers to
// the functions that do not exist inside the page.
//
// Latency of a key: from the key's event time (queueing included) to the first frame that
// starts after the page handled it, so work that holds the main thread (the preview's
// deferred render included) delays it.
const LISTEN = `(() => {
  window.__keyTimes = { ours: [], plain: [] };
  document.addEventListener('keydown', (event) => {
    const side = event.target.id === 'editor-caption' ? 'ours' : event.target.id === 'plain-caption' ? 'plain' : null;
    if (!side) return;
    const at = event.timeStamp;
    requestAnimationFrame(() => window.__keyTimes[side].push(performance.now() - at));
  }, true);
})()`;

/**
 * Typing at the end of a 20 000-character caption in the editor, its feed preview
 * following, against a plain textarea holding the same text in the same page.
 */
export async function run(): Promise<boolean> {
  const rig = await openInterfaceRig();
  try {
    const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(rig.launchUrl);
    await callFromPage(page, 'setSettings', {
      onboardedAt: new Date().toISOString(),
      fbPageId: STAND_IN_PAGE_ID,
    });
    const caption = longCaption();
    const post = await callFromPage(page, 'createDraft', {
      pageId: 'local',
      topic: 'Bài rất dài',
    });
    await callFromPage(page, 'updatePost', { id: post.id, patch: { caption } });
    await page.reload();
    await page.getByRole('button', { name: /Bài rất dài/ }).click();
    const ours = page.locator('#editor-caption');
    await ours.waitFor();
    await page.evaluate(`(() => {
      const plain = document.createElement('textarea');
      plain.id = 'plain-caption';
      plain.rows = 8;
      plain.value = ${JSON.stringify(caption)};
      document.body.append(plain);
    })()`);
    const plain = page.locator('#plain-caption');
    await page.evaluate(LISTEN);

    const typeInto = async (field: typeof ours) => {
      await field.focus();
      await field.evaluate((node) => {
        const area = node as HTMLTextAreaElement;
        area.setSelectionRange(area.value.length, area.value.length);
      });
      for (let i = 0; i < KEYS_PER_ROUND; i++) await page.keyboard.press('a', { delay: 10 });
      await page.waitForTimeout(50);
    };
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      if (round === WARM_UP_ROUNDS)
        await page.evaluate('window.__keyTimes = { ours: [], plain: [] }');
      if (round % 2 === 0) {
        await typeInto(ours);
        await typeInto(plain);
      } else {
        await typeInto(plain);
        await typeInto(ours);
      }
    }
    const times = (await page.evaluate('window.__keyTimes')) as { ours: number[]; plain: number[] };
    return reportLatency(
      `typing at the end of a ${CAPTION_POINTS}-character caption with its feed preview, key to next frame`,
      times.ours,
      times.plain,
      // The editor redraws its form on every key where the plain box redraws nothing; the
      // preview follows a step behind and adds no time of its own.
      2,
    ).ok;
  } finally {
    await rig.close();
  }
}
