import { appendFileSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { scrub } from '../../shared/scrub';
import { cutUnits } from '../../shared/textLength';
import type { Clock } from '../base/clock';
import { failureCode } from '../base/failureCode';
import type { Logger } from '../base/logger';

export const LOG_FILE_NAME = 'melvora.log';
export const LOG_MAX_BYTES = 1_048_576;
export const LOG_KEEP = 3;
export const MESSAGE_MAX = 4000;
export const DEFAULT_TAIL_BYTES = 65_536;
const UNPRINTABLE = '[file-log] unprintable log entry';

type Level = 'info' | 'warn' | 'error';
type Console = Pick<typeof console, Level>;

/** The log file: the core's one logger, plus what the error report needs of it. */
export interface FileLog extends Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** The end of the log, whole lines only, scrubbed again; empty text on any failure. */
  tail(limit?: number): string;
  path: string;
  /**
   * Makes `first` the run's first line while it is still being found out: lines logged
   * until it settles wait, with their own times, and follow it. `meanwhile` stands in for
   * it if it fails, or if `flush` comes first.
   */
  beginWith(first: Promise<string>, meanwhile: string): void;
  /** Writes the waiting lines now; the process is about to end. */
  flush(): void;
}

/**
 * Builds the message the way a console prints arguments, on one line, scrubbed (the home
 * folder, when given, becomes "~") and capped.
 */
export function formatMessage(args: readonly unknown[], home?: string): string {
  let text: string;
  try {
    // Each argument is printed on its own, so no text is ever read as a format pattern.
    text = args
      .map((arg) =>
        typeof arg === 'string'
          ? arg
          : inspect(arg, { depth: 3, compact: true, breakLength: Number.POSITIVE_INFINITY }),
      )
      .join(' ');
  } catch {
    return UNPRINTABLE;
  }
  const oneLine = scrub(text, home).replace(/\r\n|\r|\n/g, '\\n');
  return oneLine.length > MESSAGE_MAX ? `${cutUnits(oneLine, MESSAGE_MAX - 1)}…` : oneLine;
}

export function createFileLog({
  dir,
  maxBytes = LOG_MAX_BYTES,
  keep = LOG_KEEP,
  now = () => new Date(),
  console: out = console,
  home = homedir(),
}: {
  dir: string;
  maxBytes?: number;
  keep?: number;
  now?: Clock;
  console?: Console;
  /** The owner's home folder, which no line names. */
  home?: string;
}): FileLog {
  if (typeof dir !== 'string' || dir === '') throw new Error('The log folder is required');
  if (!Number.isInteger(keep) || keep < 1)
    throw new Error('The keep count must be a whole number ≥ 1');
  if (!(maxBytes > 0)) throw new Error('The rotation limit must be positive');
  const path = join(dir, LOG_FILE_NAME);
  const rotated = (i: number) => `${path}.${i}`;
  let reported = false;

  function reportFailure(error: unknown) {
    if (reported) return;
    reported = true;
    try {
      out.warn('[file-log] cannot write the log file:', failureCode(error));
    } catch {
      // The console is gone too; nothing is left to tell.
    }
  }

  function rotateFor(lineBytes: number) {
    let size: number;
    try {
      size = statSync(path).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    if (size === 0 || size + lineBytes <= maxBytes) return;
    if (keep === 1) {
      rmSync(path, { force: true });
      return;
    }
    rmSync(rotated(keep - 1), { force: true });
    for (let i = keep - 2; i >= 1; i--) {
      try {
        renameSync(rotated(i), rotated(i + 1));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    renameSync(path, rotated(1));
  }

  function append(level: Level, message: string, time: Date) {
    try {
      out[level](message);
    } catch {
      // A closed console must not stop the file.
    }
    let line: string;
    try {
      line = `${time.toISOString()} ${level.toUpperCase()} ${message}\n`;
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (error) {
      reportFailure(error);
      return;
    }
    try {
      rotateFor(Buffer.byteLength(line));
    } catch (error) {
      // An oversized file is better than a lost line.
      reportFailure(error);
    }
    try {
      appendFileSync(path, line, { mode: 0o600 });
    } catch (error) {
      reportFailure(error);
    }
  }

  let waiting: { level: Level; message: string; time: Date }[] | null = null;
  let release = () => {};

  function write(level: Level, args: unknown[]) {
    const message = formatMessage(args, home);
    if (waiting) waiting.push({ level, message, time: now() });
    else append(level, message, now());
  }

  function beginWith(first: Promise<string>, meanwhile: string) {
    const time = now();
    const lines: NonNullable<typeof waiting> = [];
    waiting = lines;
    const settle = (line: string) => {
      if (waiting !== lines) return;
      waiting = null;
      append('info', formatMessage([line], home), time);
      for (const held of lines) append(held.level, held.message, held.time);
    };
    release = () => settle(meanwhile);
    first.then(settle, () => settle(meanwhile));
  }

  function readOrEmpty(file: string): Buffer {
    try {
      return readFileSync(file);
    } catch {
      return Buffer.alloc(0);
    }
  }

  function tail(limit?: number): string {
    try {
      const max =
        typeof limit === 'number' && Number.isFinite(limit) && limit > 0
          ? limit
          : DEFAULT_TAIL_BYTES;
      const joined = Buffer.concat([readOrEmpty(rotated(1)), readOrEmpty(path)]);
      let start = 0;
      if (joined.length > max) {
        start = joined.length - Math.floor(max);
        if (joined[start - 1] !== 0x0a) {
          const next = joined.indexOf(0x0a, start);
          start = next === -1 ? joined.length : next + 1;
        }
      }
      return scrub(joined.subarray(start).toString('utf8'), home);
    } catch {
      return '';
    }
  }

  return {
    path,
    info: (...args: unknown[]) => write('info', args),
    warn: (...args: unknown[]) => write('warn', args),
    error: (...args: unknown[]) => write('error', args),
    tail,
    beginWith,
    flush: () => release(),
  };
}
