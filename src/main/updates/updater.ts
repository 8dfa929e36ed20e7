/*
 * Keeps one update status and moves it from checking through downloading and verification to ready
 * and installing, driven by the events the client sends. A finished download becomes installable
 * only after the verifier accepts the file. The status is held in one closure variable, and a few
 * flags beside it decide when a check or an install may begin. Failures from events, checks and
 * installs pass through one function, which picks the next status from the current one. A second
 * factory offers the same interface with updating switched off.
 */
import { required } from '../../shared/required';
import {
  BUSY_UPDATE_STATES,
  UPDATE_CHECK_FAILED_MESSAGE,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
  UPDATE_INSTALL_FAILED,
  UPDATE_INSTALL_FAILED_MESSAGE,
  UPDATE_NOT_READY,
  UPDATE_NOT_READY_MESSAGE,
  UPDATE_NOT_VERIFIED_MESSAGE,
  type UpdateStatus,
} from '../../shared/updates';
import { DomainError } from '../base/domainError';
import type { Logger } from '../base/logger';
import type { UpdateClient, UpdateEvent } from './updateClient';
import type { UpdateVerifier, VerifyResult } from './updateVerifier';

/** A verifier's result, or the updater's own code when the verifier itself failed. */
type Outcome = VerifyResult | { ok: false; code: 'UPDATE_SIG_ERROR' };

/**
 * Six hours in milliseconds: 6 × 60 × 60 × 1000.
 */
export const UPDATE_CHECK_INTERVAL_MS = 21_600_000;

/** Runs `task` every `ms` until the returned function is called. */
export type Every = (ms: number, task: () => void) => () => void;

export const systemEvery: Every = (ms, task) => {
  const timer = setInterval(task, ms);
  // Without unref the pending timer alone would keep the Node process alive.
  timer.unref();
  return () => clearInterval(timer);
};

export interface Updater {
  status(): UpdateStatus;
  /** Starts a check unless one may not start now; the status once the check call returns. */
  check(): Promise<UpdateStatus>;
  /** Installs the verified update, or fails with `UPDATE_NOT_READY` or `UPDATE_INSTALL_FAILED`. */
  install(): Promise<UpdateStatus>;
  /** A check now and then every six hours; returns the function that stops them. */
  start(): () => void;
}

export interface UpdaterDeps {
  client: UpdateClient;
  verifier: UpdateVerifier;
  log: Logger;
  every?: Every;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'Error';

export function createUpdater({
  client,
  verifier,
  log,
  every = systemEvery,
}: UpdaterDeps): Updater {
  required({ client, verifier, log });
  let current: UpdateStatus = { state: 'idle' };
  // A downloaded file is being verified; the offer on screen is being fetched again;
  // the number of the newest verification. Together they keep a stale verification
  // from unlocking installation.
  let verifying = false;
  let rechecking = false;
  let sequence = 0;
  // Set while a client check is pending, which also covers the moment before the first event has
  // changed the state.
  let checkCall: Promise<void> | undefined;

  const is = (state: UpdateStatus['state']) => current.state === state;
  const readyFor = (version: string) => is('ready') && current.version === version;

  // The state at the time of the failure decides the result. A ready update stays ready, a failed
  // install returns to ready with a message so it can be tried again, and anything else becomes an
  // error. If one install failure arrives both as an event and as a rejection, the second finds
  // the state already ready and changes nothing.
  function failure(message: string) {
    log.warn(`[updater] ${message}`);
    rechecking = false;
    if (is('ready')) return;
    if (is('installing')) {
      current = {
        state: 'ready',
        version: current.version ?? '',
        message: UPDATE_INSTALL_FAILED_MESSAGE,
      };
      return;
    }
    current = {
      state: 'error',
      message: is('downloading') ? UPDATE_DOWNLOAD_FAILED_MESSAGE : UPDATE_CHECK_FAILED_MESSAGE,
    };
  }

  async function verifyDownload(version: string, filePath: string) {
    sequence += 1;
    const mine = sequence;
    verifying = true;
    // A version that is already ready keeps that status while its file is verified again; the
    // verifying flag blocks installation meanwhile.
    if (!readyFor(version)) current = { state: 'downloading', version, percent: 100 };
    const result: Outcome = await verifier
      .verify({ version, filePath })
      .catch(() => ({ ok: false, code: 'UPDATE_SIG_ERROR' }));
    // Only the newest verification may write the result. If a second download starts during the
    // first verification, sequence is 2 while the first holds 1, so the first returns here and
    // leaves verifying set for the second.
    if (mine !== sequence) return;
    verifying = false;
    rechecking = false;
    if (!result.ok) {
      log.warn(`[updater] not installing ${version}: ${result.code}`);
      current = { state: 'error', message: UPDATE_NOT_VERIFIED_MESSAGE };
      return;
    }
    log.info(`[updater] downloaded and verified ${version}`);
    current = { state: 'ready', version };
  }

  function onEvent(event: UpdateEvent) {
    // Errors are handled before the installing guard, because an error during installation has to
    // bring the status back to ready.
    if (event.type === 'error') return failure(event.message);
    if (is('installing')) return;
    switch (event.type) {
      case 'checking':
        if (!is('ready')) current = { state: 'checking' };
        return;
      case 'available': {
        const version = event.version ?? '';
        // The same version offered again keeps the ready status but blocks installing until its
        // new verification ends or a failure arrives. A different version replaces the ready one
        // and starts at 0 percent.
        if (readyFor(version)) rechecking = true;
        else current = { state: 'downloading', version, percent: 0 };
        return;
      }
      case 'not-available':
        if (!is('ready')) current = { state: 'latest' };
        return;
      case 'progress':
        if (is('downloading')) {
          // Rounded and clamped to 0 to 100: 41.6 becomes 42, 100.4 becomes 100, and a missing or
          // non-numeric value becomes 0.
          const percent = Math.round(Number(event.percent ?? 0));
          current = {
            ...current,
            percent: Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0,
          };
        }
        return;
      case 'downloaded':
        void verifyDownload(event.version, event.filePath);
        return;
    }
  }

  client.subscribe(onEvent);

  // Returns a copy, so a caller changing it does not alter the updater's own status.
  const status = (): UpdateStatus => ({ ...current });

  async function check(): Promise<UpdateStatus> {
    if (verifying || rechecking || checkCall || BUSY_UPDATE_STATES.includes(current.state))
      return status();
    checkCall = client.check().catch((error: unknown) => failure(messageOf(error)));
    try {
      await checkCall;
    } finally {
      checkCall = undefined;
    }
    return status();
  }

  return {
    status,
    check,
    async install() {
      if (verifying || rechecking || !is('ready'))
        throw new DomainError(UPDATE_NOT_READY, UPDATE_NOT_READY_MESSAGE);
      // Set before the await, so a second install call is refused and later events other than
      // errors are ignored.
      current = { state: 'installing', version: current.version ?? '' };
      try {
        await client.quitAndInstall();
      } catch (error) {
        failure(messageOf(error));
        throw new DomainError(UPDATE_INSTALL_FAILED, UPDATE_INSTALL_FAILED_MESSAGE);
      }
      return status();
    },
    start() {
      void check();
      return every(UPDATE_CHECK_INTERVAL_MS, () => void check());
    },
  };
}

/** The updater of development builds and of systems without installers: always `disabled`. */
export function createDisabledUpdater(): Updater {
  const status = (): UpdateStatus => ({ state: 'disabled' });
  return {
    status,
    check: async () => status(),
    install: async () => {
      throw new DomainError(UPDATE_NOT_READY, UPDATE_NOT_READY_MESSAGE);
    },
    start: () => () => {},
  };
}
