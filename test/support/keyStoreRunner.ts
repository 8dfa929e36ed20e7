import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Job, Step, StepResult } from './keyStoreChild';
import { buildTestChild } from './killCycles';
import { keyringHome, runIn, type SessionKind } from './secretService';

const SOURCE = fileURLToPath(new URL('./keyStoreChild.ts', import.meta.url));

export interface KeyStoreRunner {
  /** The bundled child, for runs that are killed. */
  script: string;
  /** A fresh keyring home and its app folder, `home`/app. */
  newHome(): { home: string; app: string };
  /** Carries out the steps in one child in that state; the app folder is `home`/app. */
  run(kind: SessionKind, home: string, steps: Step[], job?: Partial<Job>): Promise<StepResult[]>;
  /** Removes the bundled child and every home made. */
  dispose(): void;
}

export function createKeyStoreRunner(): KeyStoreRunner {
  const script = buildTestChild(SOURCE, ['@napi-rs/keyring']);
  const homes: string[] = [];
  return {
    script,
    newHome() {
      const home = keyringHome();
      homes.push(home);
      const app = join(home, 'app');
      mkdirSync(app);
      return { home, app };
    },
    async run(kind, home, steps, job = {}) {
      const out = await runIn(kind, home, script, [
        'run',
        JSON.stringify({ dir: `${home}/app`, build: 'development', steps, ...job }),
      ]);
      return out
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as StepResult);
    },
    dispose() {
      rmSync(script, { force: true });
      for (const home of homes) rmSync(home, { recursive: true, force: true });
    },
  };
}

/** The value of a step that succeeded; a failed step fails the test with its outcome. */
export function stepValue(result: StepResult | undefined): unknown {
  if (!result?.ok) throw new Error(`the step failed: ${JSON.stringify(result)}`);
  return result.value;
}
