// Runs the own-key store in a process of its own, on whatever Secret Service its
// environment reaches. "run" carries out a list of steps and prints one JSON line for
// each; "kill" saves keys without end, for the kill-cycle test, and says first which key
// it found in the file.
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { type AiFault, type AiStandIn, startAiStandIn } from '../../dev/ai/standIn';
import { DEV_PLAIN_SECRET_KEY } from '../../dev/plainSecretKey';
import { createAiClient } from '../../src/main/ai/aiClient';
import { createAiKeyStore } from '../../src/main/ai/aiKeyStore';
import { createFileLog } from '../../src/main/log/logFile';
import { createSecretStore } from '../../src/main/platform/secretStore';
import { ownAi } from '../../src/shared/aiProviders';
import { CYCLE_KEY_INDEX, cycleKey } from './secretService';

export type Step =
  | { op: 'availability' | 'get' | 'aiKeyStatus' | 'clearAiKey' }
  | { op: 'setAiKey'; args: { provider?: string; model?: string; key: string } }
  | { op: 'seal'; text: string }
  /** The sealed bytes in base64. */
  | { op: 'unseal'; sealed: string }
  /** A draft with the stored key, against an AI stand-in answering with the fault. */
  | { op: 'draft'; fault?: AiFault };

export interface Job {
  dir: string;
  build: 'development' | 'installed';
  /** Hands the development build the fixed key. */
  plain?: boolean;
  steps: Step[];
}

export type StepResult =
  | { ok: true; value: unknown }
  | { ok: false; name: string; code?: string; message: string; reason?: string };

const say = (line: string) => writeSync(1, `${line}\n`);

const [mode, raw] = process.argv.slice(2);
const job = JSON.parse(raw ?? '{}') as Job;
const log = createFileLog({
  dir: join(job.dir, 'logs'),
  console: { info() {}, warn() {}, error() {} },
});
const secrets = createSecretStore({
  build: { kind: job.build, version: '0.0.0-test' },
  ...(job.plain ? { plainFallbackKey: DEV_PLAIN_SECRET_KEY } : {}),
});
const store = createAiKeyStore({ dir: job.dir, secrets, log });

let ai: AiStandIn | undefined;

async function draft(fault: AiFault | undefined): Promise<unknown> {
  ai ??= await startAiStandIn();
  if (fault) ai.control.setFault(fault);
  else ai.control.clearFault();
  const stored = await store.get();
  if (stored === null) throw new Error('no key stored');
  const client = createAiClient({ log, baseUrl: ai.baseUrl, timeoutMs: 300 });
  return client.draft({
    ...ownAi(stored),
    topic: 'Bánh mới',
    format: 'text',
    profile: {},
    samples: [],
  });
}

async function step(one: Step): Promise<unknown> {
  switch (one.op) {
    case 'draft':
      return draft(one.fault);
    case 'availability':
      return secrets.availability();
    case 'seal':
      return (await secrets.seal(one.text)).toString('base64');
    case 'unseal':
      return secrets.unseal(Buffer.from(one.sealed, 'base64'));
    case 'setAiKey':
      return store.setAiKey(one.args);
    default:
      return store[one.op]();
  }
}

if (mode === 'run') {
  for (const one of job.steps) {
    let result: StepResult;
    try {
      result = { ok: true, value: await step(one) };
    } catch (error) {
      const { name, code, message, reason } = error as Record<string, string>;
      result = { ok: false, name: String(name), code, message: String(message), reason };
    }
    say(JSON.stringify(result));
  }
  await ai?.close();
} else if (mode === 'kill') {
  const found = await store.get().then(
    (stored) => (stored === null ? 'none' : String(Number(stored.key.slice(...CYCLE_KEY_INDEX)))),
    () => 'unreadable',
  );
  say(`found ${found}`);
  say('ready');
  for (;;) {
    const n = Math.floor(Math.random() * 1e12);
    say(`start ${n}`);
    await store.setAiKey({ key: cycleKey(n) });
    say(`set ${n}`);
  }
} else throw new Error('usage: keyStoreChild run|kill <job as JSON>');
