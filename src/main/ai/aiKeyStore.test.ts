import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Step } from '../../../test/support/keyStoreChild';
import {
  createKeyStoreRunner,
  type KeyStoreRunner,
  stepValue,
} from '../../../test/support/keyStoreRunner';
import type { SessionKind } from '../../../test/support/secretService';
import {
  AI_KEY_STORAGE_UNAVAILABLE_MESSAGE,
  AI_PROVIDER_INVALID_MESSAGE,
  keyShapeMessage,
} from '../../shared/aiKey';
import { AI_PROVIDERS } from '../../shared/aiProviders';
import { AI_KEY_FILE } from './aiKeyStore';

const OPENAI_KEY = 'sk-proj-Zq81SecretOwnerKeyMaiBakery_x9Y2';
const GEMINI_KEY = `AIza${'SyD4-secretGeminiKey_0123456789'.padEnd(35, 'Q')}`;

let runner: KeyStoreRunner;
beforeAll(() => {
  runner = createKeyStoreRunner();
});
afterAll(() => runner.dispose());

function newHome(): { home: string; app: string; keyFile: string } {
  const made = runner.newHome();
  return { ...made, keyFile: join(made.app, AI_KEY_FILE) };
}

const run = (kind: SessionKind, home: string, steps: Step[], plain = false) =>
  runner.run(kind, home, steps, plain ? { plain } : {});
const logOf = (app: string) => {
  const file = join(app, 'logs', 'melvora.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

describe('saving and reading the own key', () => {
  it('stores a pasted key trimmed, sealed, owner-only, and reports only its last four characters', async () => {
    const { home, app, keyFile } = newHome();
    const [before, saved, got] = await run('unlocked', home, [
      { op: 'aiKeyStatus' },
      { op: 'setAiKey', args: { key: `  ${OPENAI_KEY}\n` } },
      { op: 'get' },
    ]);
    expect(stepValue(before)).toEqual({ hasKey: false, canStore: true });
    expect(stepValue(saved)).toEqual({
      hasKey: true,
      last4: 'x9Y2',
      provider: 'openai',
      model: 'gpt-6-luna',
      canStore: true,
    });
    expect(stepValue(got)).toEqual({ provider: 'openai', model: 'gpt-6-luna', key: OPENAI_KEY });
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const bytes = readFileSync(keyFile);
    expect(bytes.subarray(6, 20).toString('latin1')).toBe('secret-service');
    expect(bytes.toString('latin1')).not.toContain(OPENAI_KEY.slice(3));
    expect(readdirSync(app).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the chosen model, and replaces one its provider does not list by the default', async () => {
    const { home } = newHome();
    const [listed, unlisted] = await run('unlocked', home, [
      { op: 'setAiKey', args: { provider: 'gemini', model: 'gemini-4-argon', key: GEMINI_KEY } },
      { op: 'setAiKey', args: { provider: 'gemini', model: 'gpt-6-luna', key: GEMINI_KEY } },
    ]);
    expect(stepValue(listed)).toMatchObject({ provider: 'gemini', model: 'gemini-4-argon' });
    expect(stepValue(unlisted)).toMatchObject({ provider: 'gemini', model: 'gemini-3.8-flash' });
  });

  it('refuses a key of the wrong shape with its provider hint, and leaves the saved key as it was', async () => {
    const { home, keyFile } = newHome();
    await run('unlocked', home, [{ op: 'setAiKey', args: { key: OPENAI_KEY } }]);
    const saved = readFileSync(keyFile);
    const refusals = await run('unlocked', home, [
      { op: 'setAiKey', args: { provider: 'gemini', key: OPENAI_KEY } },
      { op: 'setAiKey', args: { provider: 'openai', key: `sk-ant-${'a'.repeat(30)}` } },
      { op: 'setAiKey', args: { provider: 'mistral', key: OPENAI_KEY } },
      { op: 'setAiKey', args: { key: '   ' } },
      { op: 'get' },
    ]);
    expect(refusals.slice(0, 4)).toEqual([
      {
        ok: false,
        name: 'DomainError',
        code: 'AI_KEY_INVALID',
        message: keyShapeMessage('gemini'),
      },
      {
        ok: false,
        name: 'DomainError',
        code: 'AI_KEY_INVALID',
        message: keyShapeMessage('openai'),
      },
      {
        ok: false,
        name: 'DomainError',
        code: 'AI_KEY_INVALID',
        message: AI_PROVIDER_INVALID_MESSAGE,
      },
      {
        ok: false,
        name: 'DomainError',
        code: 'AI_KEY_INVALID',
        message: keyShapeMessage('openai'),
      },
    ]);
    expect(keyShapeMessage('gemini')).toContain(AI_PROVIDERS.gemini.keyHint);
    expect(stepValue(refusals[4])).toMatchObject({ key: OPENAI_KEY });
    expect(readFileSync(keyFile).equals(saved)).toBe(true);
  });

  it('clears a key, and clearing again succeeds too', async () => {
    const { home, keyFile } = newHome();
    const [, first, second] = await run('unlocked', home, [
      { op: 'setAiKey', args: { key: OPENAI_KEY } },
      { op: 'clearAiKey' },
      { op: 'clearAiKey' },
    ]);
    expect(stepValue(first)).toEqual({ hasKey: false, canStore: true });
    expect(stepValue(second)).toEqual({ hasKey: false, canStore: true });
    expect(existsSync(keyFile)).toBe(false);
  });
});

describe('a stored record', () => {
  const record = (value: object) => JSON.stringify(value);

  it.each([
    ['a bare key of the older form', OPENAI_KEY, { provider: 'openai', model: 'gpt-6-luna' }],
    [
      'a model no longer listed',
      record({ provider: 'deepseek', model: 'deepseek-v2', key: `sk-${'d'.repeat(32)}` }),
      { provider: 'deepseek', model: 'deepseek-flash' },
    ],
    ['an unknown provider', record({ provider: 'mistral', model: 'x', key: OPENAI_KEY }), null],
    [
      'a key without its provider shape',
      record({ provider: 'gemini', model: 'gemini-4-argon', key: OPENAI_KEY }),
      null,
    ],
    ['broken JSON', '{"provider":"openai",', null],
  ])('holding %s', async (_, text, expected) => {
    const { home, app, keyFile } = newHome();
    const sealed = stepValue((await run('unlocked', home, [{ op: 'seal', text }]))[0]);
    writeFileSync(keyFile, Buffer.from(String(sealed), 'base64'));
    const [status, got] = await run('unlocked', home, [{ op: 'aiKeyStatus' }, { op: 'get' }]);
    if (expected) {
      expect(stepValue(status)).toMatchObject({ hasKey: true, ...expected, canStore: true });
      expect(stepValue(got)).toMatchObject(expected);
    } else {
      expect(stepValue(status)).toEqual({ hasKey: true, unreadable: true, canStore: true });
      expect(got).toMatchObject({ ok: false, code: 'BYO_KEY_UNREADABLE' });
      expect((got as { message: string }).message).toMatch(/^Không đọc được key AI riêng đã lưu\./);
      expect(logOf(app)).toContain('[byo-key] stored key unreadable: NOT_A_KEY');
    }
  });

  it('that is not a sealed file at all is unreadable, never "no key"', async () => {
    const { home, app, keyFile } = newHome();
    writeFileSync(keyFile, 'sk-written-in-the-clear-by-someone');
    const [status, got] = await run('unlocked', home, [{ op: 'aiKeyStatus' }, { op: 'get' }]);
    expect(stepValue(status)).toEqual({ hasKey: true, unreadable: true, canStore: true });
    expect(got).toMatchObject({ ok: false, code: 'BYO_KEY_UNREADABLE' });
    expect(logOf(app)).toContain('DECRYPT_FAILED NOT_SEALED');
  });
});

describe('the key store in each state of the machine', () => {
  it.each<[SessionKind, string]>([
    ['locked', 'STORE_LOCKED'],
    ['no-daemon', 'NO_SECRET_SERVICE'],
    ['no-bus', 'NO_SESSION_BUS'],
  ])(
    '%s: a saved key is unreadable, nothing new is saved, and the key is back once unlocked',
    async (kind, reason) => {
      const { home, app, keyFile } = newHome();
      await run('unlocked', home, [{ op: 'setAiKey', args: { key: OPENAI_KEY } }]);
      const saved = readFileSync(keyFile);
      const [status, got, set] = await run(kind, home, [
        { op: 'aiKeyStatus' },
        { op: 'get' },
        { op: 'setAiKey', args: { provider: 'gemini', key: GEMINI_KEY } },
      ]);
      expect(stepValue(status)).toEqual({ hasKey: true, unreadable: true, canStore: false });
      expect(got).toMatchObject({ ok: false, code: 'BYO_KEY_UNREADABLE' });
      expect(set).toEqual({
        ok: false,
        name: 'DomainError',
        code: 'AI_KEY_STORAGE_UNAVAILABLE',
        message: AI_KEY_STORAGE_UNAVAILABLE_MESSAGE,
      });
      expect(readFileSync(keyFile).equals(saved)).toBe(true);
      const log = logOf(app);
      expect(log).toContain(`[byo-key] stored key unreadable: ENCRYPTION_UNAVAILABLE ${reason}`);
      expect(log).toContain(`[byo-key] cannot seal: ${reason}`);
      const [back] = await run('unlocked', home, [{ op: 'aiKeyStatus' }]);
      expect(stepValue(back)).toMatchObject({ hasKey: true, last4: 'x9Y2', canStore: true });
    },
  );

  it('without any key file reports no key and that none can be stored', async () => {
    const { home } = newHome();
    for (const kind of ['locked', 'no-daemon', 'no-bus'] as const) {
      const [status] = await run(kind, home, [{ op: 'aiKeyStatus' }]);
      expect(stepValue(status)).toEqual({ hasKey: false, canStore: false });
    }
  });

  it('stores with the fixed key of a development build that was given it, which an installed build cannot read', async () => {
    const { home, keyFile } = newHome();
    const [saved] = await run(
      'no-bus',
      home,
      [{ op: 'setAiKey', args: { key: OPENAI_KEY } }],
      true,
    );
    expect(stepValue(saved)).toMatchObject({ hasKey: true, canStore: true });
    expect(readFileSync(keyFile).subarray(6, 11).toString('latin1')).toBe('plain');
    const [installed] = await runner.run('no-bus', home, [{ op: 'aiKeyStatus' }], {
      build: 'installed',
    });
    expect(stepValue(installed)).toEqual({ hasKey: true, unreadable: true, canStore: false });
  });
});
