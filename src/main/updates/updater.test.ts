/*
 * Drives the updater with hand-sent client events and hand-answered verifications, then reads back
 * its status, log lines and call counts. `setup` joins the updater to a scripted client, a held
 * verifier, a memory logger and a fake repeating timer, so no test waits for a real download or
 * interval. Events reach the updater synchronously, so its status can be read on the next line; a
 * verification settles only through `answer`, and only after a `downloaded` event has opened it.
 */
import { describe, expect, it } from 'vitest';
import {
  UPDATE_CHECK_FAILED_MESSAGE,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
  UPDATE_INSTALL_FAILED_MESSAGE,
  UPDATE_NOT_READY_MESSAGE,
  UPDATE_NOT_VERIFIED_MESSAGE,
} from '../../shared/updates';
import { createMemoryLogger } from '../base/logger';
import type { UpdateClient, UpdateEvent } from './updateClient';
import {
  createDisabledUpdater,
  createUpdater,
  type Every,
  UPDATE_CHECK_INTERVAL_MS,
  type Updater,
} from './updater';
import type { UpdateVerifier, VerifyResult } from './updateVerifier';

/** An update client whose events the test sends, in the orders a real one may. */
function scriptedClient() {
  // Does nothing until the updater subscribes. Just one listener is held: a second `subscribe`
  // would replace the first.
  let listener: (event: UpdateEvent) => void = () => {};
  const calls = { check: 0, install: 0 };
  // The methods read `checkFails`, `installFails` and `duringCheck` from this object at call time,
  // so a test can change them between two calls.
  const client = {
    calls,
    checkFails: undefined as Error | undefined,
    installFails: undefined as Error | undefined,
    /** Events the client sends during its check call, before it returns. */
    duringCheck: [] as UpdateEvent[],
    subscribe(next: (event: UpdateEvent) => void) {
      listener = next;
    },
    async check() {
      calls.check += 1;
      // Runs before the first await, so the count and these events have reached the updater by the
      // time the caller holds the promise.
      for (const event of client.duringCheck) listener(event);
      // Keeps the call open for a moment after its events, so a failure arrives later than they
      // do.
      await Promise.resolve();
      if (client.checkFails) throw client.checkFails;
    },
    async quitAndInstall() {
      // Counted before the failure is thrown, so a failed try counts too.
      calls.install += 1;
      if (client.installFails) throw client.installFails;
    },
    send: (...events: UpdateEvent[]) => {
      for (const event of events) listener(event);
    },
  } satisfies UpdateClient & Record<string, unknown>;
  return client;
}

/** A verifier whose answers the test gives, one verification at a time. */
function heldVerifier() {
  // Verifications still waiting for an answer, oldest first. Answered ones are taken out.
  const pending: { version: string; answer: (result: VerifyResult | Error) => void }[] = [];
  const verifier: UpdateVerifier = {
    // The promise stays open until the test answers it, which holds the updater between downloaded
    // and verified for as long as a test needs.
    verify: ({ version }) =>
      new Promise((resolve, reject) => {
        pending.push({
          version,
          // An `Error` makes the verification reject, although the verifier's interface promises a
          // result for every outcome. This lets a test show that the updater copes with a broken
          // promise of that kind.
          answer: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
  };
  /** Answers the oldest open verification of `version`, then lets the updater see it. */
  async function answer(version: string, result: VerifyResult | Error) {
    // Looked up by version and not by position, so a test can answer the newer of two open
    // verifications first.
    const at = pending.findIndex((item) => item.version === version);
    // Also catches an updater that never asked for the verification the test wants to answer.
    if (at === -1) throw new Error(`no verification of ${version} is open`);
    pending.splice(at, 1)[0]?.answer(result);
    // An immediate runs after the pending promise callbacks, so the updater has acted on the
    // answer before the test goes on to its assertions.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { verifier, pending, answer };
}

function setup() {
  const client = scriptedClient();
  const held = heldVerifier();
  const log = createMemoryLogger();
  const timers: { ms: number; task: () => void; stopped: boolean }[] = [];
  // Records the timer without scheduling it. Tests run `task` by hand, and stopping only sets a
  // flag.
  const every: Every = (ms, task) => {
    const timer = { ms, task, stopped: false };
    timers.push(timer);
    return () => {
      timer.stopped = true;
    };
  };
  const updater = createUpdater({ client, verifier: held.verifier, log, every });
  return { client, held, log, timers, updater };
}

const OK: VerifyResult = { ok: true };
/**
 * The shortest way to a downloaded file, without progress events. Index 1 is the `downloaded`
 * event alone, for tests that have already sent `available`.
 */
const ARRIVED = (version: string): UpdateEvent[] => [
  { type: 'available', version },
  { type: 'downloaded', version, filePath: `C:\\Users\\An\\Melvora-Setup-${version}.exe` },
];

/**
 * Brings a fresh updater to ready and asserts it, so a broken start fails here and not in the
 * middle of a test. The events are sent directly, without `updater.check()`, so the client's check
 * count is still 0 afterwards.
 */
async function readyWith(version: string) {
  const env = setup();
  env.client.send({ type: 'checking' }, ...ARRIVED(version));
  await env.held.answer(version, OK);
  expect(env.updater.status()).toEqual({ state: 'ready', version });
  return env;
}

async function refusesInstall(updater: Updater) {
  await expect(updater.install()).rejects.toMatchObject({
    code: 'UPDATE_NOT_READY',
    message: UPDATE_NOT_READY_MESSAGE,
  });
}

describe('the life of an update', () => {
  it('goes from a check through the download and its verification to installing', async () => {
    const { client, held, log, updater } = setup();
    expect(updater.status()).toEqual({ state: 'idle' });

    client.send({ type: 'checking' });
    expect(updater.status()).toEqual({ state: 'checking' });
    client.send({ type: 'available', version: '1.2.3' });
    expect(updater.status()).toEqual({ state: 'downloading', version: '1.2.3', percent: 0 });
    // Rounded to the nearest whole number: 41.6 shows as 42, where cutting off would give 41.
    client.send({ type: 'progress', percent: 41.6 });
    expect(updater.status()).toMatchObject({ state: 'downloading', percent: 42 });
    // A progress event without a percent counts as 0, even after 42 has been shown.
    client.send({ type: 'progress' });
    expect(updater.status()).toMatchObject({ percent: 0 });
    // 99.4 would round to 99, so the 100 expected below has to come from the `downloaded` event
    // itself.
    client.send({ type: 'progress', percent: 99.4 });

    client.send(ARRIVED('1.2.3')[1] as UpdateEvent);
    // Downloaded is not installable until the signature is checked.
    expect(updater.status()).toEqual({ state: 'downloading', version: '1.2.3', percent: 100 });
    await refusesInstall(updater);

    await held.answer('1.2.3', OK);
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    expect(log.lines).toContainEqual({
      level: 'info',
      message: '[updater] downloaded and verified 1.2.3',
    });

    await expect(updater.install()).resolves.toEqual({ state: 'installing', version: '1.2.3' });
    expect(client.calls.install).toBe(1);

    // Nothing the client says afterwards changes that: the core quits for the installer.
    client.send(
      { type: 'checking' },
      { type: 'not-available' },
      { type: 'available', version: '1.2.4' },
      { type: 'progress', percent: 10 },
      { type: 'downloaded', version: '1.2.4', filePath: 'Melvora-Setup-1.2.4.exe' },
    );
    expect(updater.status()).toEqual({ state: 'installing', version: '1.2.3' });
    // The late `downloaded` event for 1.2.4 was not even handed to the verifier.
    expect(held.pending).toEqual([]);
  });

  it('says so when there is nothing newer', () => {
    const { client, updater } = setup();
    client.send({ type: 'checking' }, { type: 'not-available' });
    expect(updater.status()).toEqual({ state: 'latest' });
  });

  it('shows an empty version when the feed gave none, and progress only while downloading', () => {
    const { client, updater } = setup();
    // Progress without a preceding `available` is ignored and does not start a download state.
    client.send({ type: 'progress', percent: 50 });
    expect(updater.status()).toEqual({ state: 'idle' });
    // The missing version becomes an empty string, and 250 percent is capped at 100.
    client.send({ type: 'available' }, { type: 'progress', percent: 250 });
    expect(updater.status()).toEqual({ state: 'downloading', version: '', percent: 100 });
  });

  // The last row makes the verifier reject. The updater logs that under a code of its own, which
  // is not among the verifier's result codes.
  it.each([
    [{ ok: false, code: 'UPDATE_SIG_TOO_LARGE' } as VerifyResult, 'UPDATE_SIG_TOO_LARGE'],
    [{ ok: false, code: 'UPDATE_SIG_INVALID' } as VerifyResult, 'UPDATE_SIG_INVALID'],
    [new Error('the verifier broke'), 'UPDATE_SIG_ERROR'],
  ])('a download that fails verification (%o) is never offered', async (result, code) => {
    const { client, held, log, updater } = setup();
    client.send({ type: 'checking' }, ...ARRIVED('1.2.3'));
    await held.answer('1.2.3', result);
    // The status carries the same message for each of these failures; the exact code goes to the
    // log alone.
    expect(updater.status()).toEqual({ state: 'error', message: UPDATE_NOT_VERIFIED_MESSAGE });
    expect(log.lines).toContainEqual({
      level: 'warn',
      message: `[updater] not installing 1.2.3: ${code}`,
    });
    await refusesInstall(updater);
  });
});

describe('a version found again while it is ready', () => {
  it('keeps the offer on screen but refuses to install until the new file is verified', async () => {
    const { client, held, updater } = await readyWith('1.2.3');

    client.send({ type: 'checking' });
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    // The status looks the same as before, but installing is now locked: the client may be
    // replacing the file that was verified. Status alone therefore does not tell whether an
    // install will be accepted.
    client.send({ type: 'available', version: '1.2.3' });
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    await refusesInstall(updater);
    // A check is skipped here as well, since a download is under way behind the ready status. The
    // count stays 0 because every event so far was sent by hand.
    await updater.check();
    expect(client.calls.check).toBe(0);

    // Neither the 60 percent nor the arrival shows, because the offer stays on screen throughout
    // the repeated download.
    client.send({ type: 'progress', percent: 60 }, ARRIVED('1.2.3')[1] as UpdateEvent);
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    await refusesInstall(updater);

    await held.answer('1.2.3', OK);
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    await expect(updater.install()).resolves.toMatchObject({ state: 'installing' });
  });

  it('drops the offer when the new file fails its verification', async () => {
    const { client, held, updater } = await readyWith('1.2.3');
    client.send(...ARRIVED('1.2.3'));
    // The earlier success does not count any more: it was given for the file before this download,
    // and a file of the same version has the same name.
    await held.answer('1.2.3', { ok: false, code: 'UPDATE_SIG_INVALID' });
    expect(updater.status()).toEqual({ state: 'error', message: UPDATE_NOT_VERIFIED_MESSAGE });
  });

  it('replaces the offer when a newer version turns up', async () => {
    const { client, updater } = await readyWith('1.2.3');
    // Unlike the same version found again, a different version takes over the status at once, and
    // 1.2.3 can no longer be installed.
    client.send({ type: 'available', version: '1.3.0' });
    expect(updater.status()).toEqual({ state: 'downloading', version: '1.3.0', percent: 0 });
    await refusesInstall(updater);
  });
});

describe('two downloads back to back', () => {
  // 1.2.3 passes and 1.2.4 fails in both rows; only the order of the answers changes. Both must
  // end in the error of 1.2.4, so a late success for 1.2.3 must not turn that error into ready.
  it.each([
    ['the newer download is answered last', ['1.2.3', '1.2.4'] as const],
    ['the newer download is answered first', ['1.2.4', '1.2.3'] as const],
  ])('only the second download decides when %s', async (_, order) => {
    const { client, held, log, updater } = setup();
    // Both verifications are open at once from here on.
    client.send(...ARRIVED('1.2.3'), ...ARRIVED('1.2.4'));
    expect(updater.status()).toEqual({ state: 'downloading', version: '1.2.4', percent: 100 });

    const answers: Record<string, VerifyResult> = {
      '1.2.3': OK,
      '1.2.4': { ok: false, code: 'UPDATE_SIG_INVALID' },
    };
    await held.answer(order[0], answers[order[0]] as VerifyResult);
    // Only this order has a state in between to look at. In the other, the first answer already
    // settles the outcome.
    if (order[0] === '1.2.3') {
      // The stale success unlocks nothing.
      expect(updater.status()).toEqual({ state: 'downloading', version: '1.2.4', percent: 100 });
      await refusesInstall(updater);
    }
    await held.answer(order[1], answers[order[1]] as VerifyResult);
    expect(updater.status()).toEqual({ state: 'error', message: UPDATE_NOT_VERIFIED_MESSAGE });
    // Compares the whole log, so a line announcing 1.2.3 as downloaded and verified would fail the
    // test.
    expect(log.lines.map((line) => line.message)).toEqual([
      '[updater] not installing 1.2.4: UPDATE_SIG_INVALID',
    ]);
  });

  it('a stale failure does not hide the newer verified version', async () => {
    const { client, held, updater } = setup();
    client.send(...ARRIVED('1.2.3'), ...ARRIVED('1.2.4'));
    await held.answer('1.2.4', OK);
    // Arrives when 1.2.4 is already ready, and must neither lock it nor replace its status with an
    // error.
    await held.answer('1.2.3', { ok: false, code: 'UPDATE_SIG_INVALID' });
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.4' });
  });
});

describe('errors of the update client', () => {
  it('leave a ready update as it is', async () => {
    const { client, log, updater } = await readyWith('1.2.3');
    // With a version ready, a client error is only logged: it gets no message in the status and
    // does not block the install.
    client.send({ type: 'error', message: 'feed request failed: status 503' });
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    expect(log.lines).toContainEqual({
      level: 'warn',
      message: '[updater] feed request failed: status 503',
    });
    await expect(updater.install()).resolves.toMatchObject({ state: 'installing' });
  });

  it('end a re-check of the ready version, which is installable again', async () => {
    const { client, updater } = await readyWith('1.2.3');
    client.send({ type: 'available', version: '1.2.3' });
    await refusesInstall(updater);
    // The error comes before any `downloaded` event, so the lock set by `available` is lifted and
    // the earlier verification counts again. A new file that arrives and fails verification drops
    // the offer instead.
    client.send({ type: 'error', message: 'download failed: ECONNRESET' });
    expect(updater.status()).toEqual({ state: 'ready', version: '1.2.3' });
    await expect(updater.install()).resolves.toMatchObject({ state: 'installing' });
  });

  // The state at the moment of the error picks the message: downloading gives the download
  // message, the other rows the check message. The client's own text, here `boom`, stays out of
  // the status.
  it.each([
    ['before any check', [], UPDATE_CHECK_FAILED_MESSAGE],
    ['while checking', [{ type: 'checking' }], UPDATE_CHECK_FAILED_MESSAGE],
    ['after finding nothing', [{ type: 'not-available' }], UPDATE_CHECK_FAILED_MESSAGE],
    [
      'while downloading',
      [{ type: 'available', version: '1.2.3' }],
      UPDATE_DOWNLOAD_FAILED_MESSAGE,
    ],
  ] as [string, UpdateEvent[], string][])('%s show what failed', (_, before, message) => {
    const { client, updater } = setup();
    client.send(...before, { type: 'error', message: 'boom' });
    expect(updater.status()).toEqual({ state: 'error', message });
  });

  it('a check call that fails is an error of the check', async () => {
    const { client, log, updater } = setup();
    client.duringCheck = [{ type: 'checking' }];
    // The failure comes as a rejection of the client's call and not as an `error` event.
    // `updater.check()` still resolves, with the error as its status.
    client.checkFails = new Error('feed invalid');
    await expect(updater.check()).resolves.toEqual({
      state: 'error',
      message: UPDATE_CHECK_FAILED_MESSAGE,
    });
    expect(log.lines).toContainEqual({ level: 'warn', message: '[updater] feed invalid' });
  });
});

describe('checking', () => {
  it('returns the status once the check call returns, and checks again from error or latest', async () => {
    const { client, updater } = setup();
    client.duringCheck = [{ type: 'checking' }, { type: 'not-available' }];
    await expect(updater.check()).resolves.toEqual({ state: 'latest' });
    await updater.check();
    client.duringCheck = [{ type: 'checking' }, { type: 'error', message: 'boom' }];
    await updater.check();
    await updater.check();
    // The four calls start from idle, latest, latest and error, and each one reaches the client.
    expect(client.calls.check).toBe(4);
  });

  // Verifying has no state of its own in the status: it shows as downloading at 100 percent, and
  // must still hold back a check.
  it.each([
    ['checking', [{ type: 'checking' }]],
    ['downloading', [{ type: 'available', version: '1.2.3' }]],
    ['verifying', ARRIVED('1.2.3')],
  ] as [string, UpdateEvent[]][])('starts nothing while %s', async (_, events) => {
    const { client, updater } = setup();
    client.send(...events);
    const before = updater.status();
    await expect(updater.check()).resolves.toEqual(before);
    expect(client.calls.check).toBe(0);
  });

  it('starts nothing while installing', async () => {
    const { client, updater } = await readyWith('1.2.3');
    await updater.install();
    await updater.check();
    expect(client.calls.check).toBe(0);
  });

  it('asks the client once when two checks come in the same moment', async () => {
    const { client, updater } = setup();
    // The client sends no `checking` event here, so the status is still idle when the second check
    // comes. The updater has to notice the open call itself, not just the state.
    await Promise.all([updater.check(), updater.check()]);
    expect(client.calls.check).toBe(1);
  });

  it('checks at start and then every six hours until stopped', async () => {
    const { client, timers, updater } = setup();
    client.duringCheck = [{ type: 'checking' }, { type: 'not-available' }];
    const stop = updater.start();
    // Read without awaiting anything: `start` makes the first check right away and does not wait
    // for the first interval.
    expect(client.calls.check).toBe(1);
    expect(timers).toHaveLength(1);
    expect(timers[0]?.ms).toBe(UPDATE_CHECK_INTERVAL_MS);
    // Lets the first check finish. While it was open, the timer's check would be dropped and the
    // count would stay at 1.
    await new Promise((resolve) => setImmediate(resolve));
    timers[0]?.task();
    expect(client.calls.check).toBe(2);
    stop();
    expect(timers[0]?.stopped).toBe(true);
  });
});

describe('installing', () => {
  it.each([
    ['idle', []],
    ['checking', [{ type: 'checking' }]],
    ['latest', [{ type: 'not-available' }]],
    ['downloading', [{ type: 'available', version: '1.2.3' }]],
    ['verifying', ARRIVED('1.2.3')],
    ['error', [{ type: 'error', message: 'boom' }]],
  ] as [string, UpdateEvent[]][])('is refused while %s', async (_, events) => {
    const { client, updater } = setup();
    client.send(...events);
    await refusesInstall(updater);
    // The refusal comes from the updater itself, before the client is asked.
    expect(client.calls.install).toBe(0);
  });

  it('a failed silent install goes back to ready with a message, and may be tried again', async () => {
    const { client, log, updater } = await readyWith('1.2.3');
    client.installFails = new Error('install failed: ENOENT');
    await expect(updater.install()).rejects.toMatchObject({
      code: 'UPDATE_INSTALL_FAILED',
      message: UPDATE_INSTALL_FAILED_MESSAGE,
    });
    // Ready again, now with a message that a freshly verified update does not have.
    expect(updater.status()).toEqual({
      state: 'ready',
      version: '1.2.3',
      message: UPDATE_INSTALL_FAILED_MESSAGE,
    });
    expect(log.lines).toContainEqual({
      level: 'warn',
      message: '[updater] install failed: ENOENT',
    });

    client.installFails = undefined;
    // The retry needs no new download or verification. The count of 2 below includes the failed
    // try.
    await expect(updater.install()).resolves.toEqual({ state: 'installing', version: '1.2.3' });
    expect(client.calls.install).toBe(2);
  });

  it('an error the client reports while installing goes back to ready too', async () => {
    const { client, updater } = await readyWith('1.2.3');
    await updater.install();
    // Here `install()` has already resolved, so the failure can only arrive as an event. It leads
    // to the same ready status with a message as a rejected install call.
    client.send({ type: 'error', message: 'installer exited' });
    expect(updater.status()).toEqual({
      state: 'ready',
      version: '1.2.3',
      message: UPDATE_INSTALL_FAILED_MESSAGE,
    });
  });

  it('refuses a second install while the first is starting', async () => {
    const { updater } = await readyWith('1.2.3');
    // Deliberately not awaited: the second call comes while the client's first one is open, so the
    // updater must leave its installable state before it waits for anything.
    const first = updater.install();
    await refusesInstall(updater);
    await first;
  });
});

describe('the disabled updater', () => {
  it('is disabled in every answer and installs nothing', async () => {
    const updater = createDisabledUpdater();
    expect(updater.status()).toEqual({ state: 'disabled' });
    await expect(updater.check()).resolves.toEqual({ state: 'disabled' });
    await refusesInstall(updater);
    // `start` must still return a stop function that can be called, although the status stays
    // disabled.
    updater.start()();
    expect(updater.status()).toEqual({ state: 'disabled' });
  });
});
