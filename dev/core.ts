import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Core {
  launchUrl: string;
  userData: string;
  /** The path the fake image dialog answers with next; null cancels the dialog. */
  answerDialog(path: string | null): void;
  /** The links the core handed to the system browser, in order. */
  opened(): string[];
}

const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/\?k=[A-Za-z0-9_-]+$/m;

/**
 * Starts the real core headless on a fresh user-data folder, against the cloud stand-in and
 * the Facebook stand-in for the Page picture, and reads its launch address.
 */
export async function startCore(
  cloudUrl: string,
  {
    // A closed port on loopback: the preview then finds nothing, at once.
    facebookUrl = 'http://127.0.0.1:1',
    env = {},
  }: {
    facebookUrl?: string;
    /** More of the core's environment, such as the session bus of a Secret Service. */
    env?: NodeJS.ProcessEnv;
  } = {},
): Promise<{ core: Core; stop: () => Promise<void> }> {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-e2e-'));
  const answers = join(userData, 'dialog-answer.txt');
  const links = join(userData, 'opened-links.txt');
  writeFileSync(answers, '');
  const child: ChildProcess = spawn('npx', ['tsx', 'dev/e2eCore.ts'], {
    env: {
      ...process.env,
      MELVORA_USER_DATA: userData,
      MELVORA_CLOUD_URL: cloudUrl,
      MELVORA_E2E_DIALOG: answers,
      MELVORA_E2E_OPENED: links,
      MELVORA_E2E_FACEBOOK: facebookUrl,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const launchUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The core did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = LAUNCH.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The core exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((done) => child.once('exit', done));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(userData, { recursive: true, force: true });
  };
  const answerDialog = (path: string | null) => writeFileSync(answers, path ?? '');
  const opened = () =>
    existsSync(links)
      ? readFileSync(links, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
      : [];
  return { core: { launchUrl, userData, answerDialog, opened }, stop };
}
