import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogTools } from '../../../test/support/dialogTools';
import { createImageDialog, DIALOG_UNAVAILABLE_MESSAGE } from './imageDialog';

let tools: ReturnType<typeof dialogTools>;
let bin: string;
let tool: (name: string, body: string) => void;
beforeEach(() => {
  tools = dialogTools();
  ({ bin, tool } = tools);
});
afterEach(() => tools.remove());

/**
 * PATH is the tool folder alone, so a zenity installed on the machine is not picked up. DISPLAY
 * only has to be non-empty here.
 */
const dialog = (env: NodeJS.ProcessEnv = {}) =>
  createImageDialog({
    platform: 'linux',
    env: { PATH: bin, DISPLAY: ':9', HOME: '/home/chủ shop', ...env },
  });

describe('the image dialog on Linux', () => {
  it('starts the installed zenity with arguments it accepts', async () => {
    // The real zenity on a virtual display: still open after two seconds means it took
    // every argument (it ends at once on one it does not know); then it is closed.
    const result = join(bin, 'result');
    // The script ends with status 1 whatever happens, so the pick below gives null in both cases;
    // the real verdict travels through the result file, as "running" or "ended" with a status.
    tool(
      'zenity',
      `exec xvfb-run -a sh -c '/usr/bin/zenity "$@" & pid=$!; sleep 2; if kill -0 $pid 2>/dev/null; then kill $pid; echo running > "$0"; else wait $pid; echo "ended $?" > "$0"; fi; exit 1' "${result}" "$@"`,
    );
    const pick = createImageDialog({
      platform: 'linux',
      env: { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':0', HOME: bin },
    });
    expect(await pick()).toBeNull();
    expect(readFileSync(result, 'utf8').trim()).toBe('running');
  });

  it('returns the chosen path as it is, spaces and Vietnamese letters included', async () => {
    // The single quotes keep the script's shell from expanding $(x), and the line break printed at
    // the end is the one the dialog code strips.
    tool('zenity', `printf '%s\\n' '/home/chủ shop/Ảnh mới $(x).jpg'`);
    expect(await dialog()()).toBe('/home/chủ shop/Ảnh mới $(x).jpg');
    expect(readFileSync(join(bin, 'zenity.args'), 'utf8').split('\n')).toEqual([
      '--file-selection',
      '--title=Chọn ảnh',
      '--filename=/home/chủ shop/',
      '--file-filter=Ảnh | *.jpg *.JPG *.jpeg *.JPEG *.png *.PNG *.webp *.WEBP',
      '',
    ]);
  });

  it('returns null when the owner cancels', async () => {
    tool('zenity', 'exit 1');
    expect(await dialog()()).toBeNull();
  });

  it('falls back to kdialog when zenity is not installed', async () => {
    // Starting the absent zenity fails with an error code other than 1, which counts as
    // unavailable rather than cancelled, so kdialog gets its turn.
    tool('kdialog', `echo /tmp/a.png`);
    expect(await dialog()()).toBe('/tmp/a.png');
    expect(readFileSync(join(bin, 'kdialog.args'), 'utf8')).toContain('--getopenfilename\n');
  });

  // In the second row zenity would report a cancel if it were started, so the rejection shows that
  // the display is checked first.
  it.each([
    ['no dialog program is installed', () => {}, {}],
    ['there is no display', () => tool('zenity', 'exit 1'), { DISPLAY: '' }],
  ])('says so in Vietnamese when %s', async (_name, install, env) => {
    // The tool is installed inside the test because `tool` is assigned in beforeEach, after the
    // rows have been built.
    install();
    await expect(dialog(env)()).rejects.toMatchObject({
      code: 'DIALOG_UNAVAILABLE',
      message: DIALOG_UNAVAILABLE_MESSAGE,
    });
  });
});
