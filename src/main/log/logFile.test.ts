import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { inspect } from 'node:util';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileLog, type FileLog, formatMessage } from './logFile';

const NOW = new Date('2026-03-01T02:03:04.005Z');

function recordingConsole() {
  const lines: { level: string; text: string }[] = [];
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push({ level, text: args.map(String).join(' ') });
  return { lines, info: record('info'), warn: record('warn'), error: record('error') };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-log-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const make = (options: Partial<Parameters<typeof createFileLog>[0]> = {}) => {
  const out = recordingConsole();
  const log = createFileLog({ dir: join(dir, 'logs'), now: () => NOW, console: out, ...options });
  return { log, out };
};

describe('formatMessage', () => {
  it('prints arguments like a console, on one line, never as a format pattern', () => {
    const message = formatMessage([
      '[renderer]',
      '%s %d %o',
      { a: { b: { c: { d: { e: 1 } } } } },
      7,
    ]);
    expect(message).toBe('[renderer] %s %d %o { a: { b: { c: { d: [Object] } } } } 7');
  });

  it('turns every kind of line break into a literal backslash-n', () => {
    expect(formatMessage(['a\r\nb\rc\nd'])).toBe('a\\nb\\nc\\nd');
  });

  it('cuts a 5000-character message to 3999 characters and an ellipsis', () => {
    const message = formatMessage(['x'.repeat(5000)]);
    expect(message).toBe(`${'x'.repeat(3999)}…`);
  });

  it('cuts before an emoji rather than through it, so the line stays valid UTF-8', () => {
    expect(formatMessage([`${'x'.repeat(3998)}${'😀'.repeat(5)}`])).toBe(`${'x'.repeat(3998)}…`);
  });

  it('scrubs before the line is built', () => {
    expect(
      formatMessage(['[cloud] failed', { headers: { authorization: 'Bearer abcdefghijkl' } }]),
    ).toBe("[cloud] failed { headers: { authorization: '[REDACTED:bearer]' } }");
  });

  it('scrubs secrets in the forms objects are printed: query parameters and mixed quotes', () => {
    const message = formatMessage([
      '[cloud] failed',
      new URLSearchParams({ access_token: 'abc123xyz', page: '1' }),
      { password: `it's "q" 42` },
    ]);
    expect(message).not.toContain('abc123xyz');
    expect(message).not.toContain('42');
    expect(message).toContain("'page' => '1'");
  });

  it('never yields a line break or more than 4000 characters, whatever it is given', () => {
    const value = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 5000 }),
      fc.object(),
      fc.array(fc.string({ unit: 'binary' })),
    );
    fc.assert(
      fc.property(fc.array(value, { maxLength: 4 }), (args) => {
        const message = formatMessage(args);
        expect(message).not.toMatch(/[\r\n]/);
        expect(message.length).toBeLessThanOrEqual(4000);
      }),
    );
  });

  it('gives a fixed message when an argument cannot be printed', () => {
    const hostile = {
      [inspect.custom]() {
        throw new Error('no');
      },
    };
    expect(formatMessage(['[x]', hostile])).toBe('[file-log] unprintable log entry');
  });
});

describe('the log file', () => {
  it('writes one line per entry with time and level, and mirrors it to the console', () => {
    const { log, out } = make();
    log.info('[app] started', 3);
    log.error('[dispatch] failed\nsecond line');
    expect(readFileSync(log.path, 'utf8')).toBe(
      '2026-03-01T02:03:04.005Z INFO [app] started 3\n' +
        '2026-03-01T02:03:04.005Z ERROR [dispatch] failed\\nsecond line\n',
    );
    expect(out.lines).toEqual([
      { level: 'info', text: '[app] started 3' },
      { level: 'error', text: '[dispatch] failed\\nsecond line' },
    ]);
    if (process.platform !== 'win32') {
      expect(statSync(log.path).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'logs')).mode & 0o777).toBe(0o700);
    }
  });

  describe('a first line that is found out late', () => {
    // Each line stamped with the time of its own call.
    const ticking = () => {
      let ms = Date.parse('2026-03-01T02:03:04.000Z');
      return () => {
        ms += 1;
        return new Date(ms);
      };
    };
    const times = (text: string) => text.split('\n').filter(Boolean);

    it('stays first, and the lines logged meanwhile follow it in order with their own times', async () => {
      const { log, out } = make({ now: ticking() });
      let found: (line: string) => void = () => {};
      log.beginWith(
        new Promise((done) => {
          found = done;
        }),
        '[app] Melvora · ?',
      );
      log.warn('[cloud] one');
      log.error('[db] two');
      expect(existsSync(log.path)).toBe(false);
      found('[app] Melvora · Chromium 156.0');
      await new Promise((done) => setImmediate(done));
      log.info('[app] three');
      expect(times(readFileSync(log.path, 'utf8'))).toEqual([
        '2026-03-01T02:03:04.001Z INFO [app] Melvora · Chromium 156.0',
        '2026-03-01T02:03:04.002Z WARN [cloud] one',
        '2026-03-01T02:03:04.003Z ERROR [db] two',
        '2026-03-01T02:03:04.004Z INFO [app] three',
      ]);
      expect(out.lines.map((line) => line.text)).toEqual([
        '[app] Melvora · Chromium 156.0',
        '[cloud] one',
        '[db] two',
        '[app] three',
      ]);
    });

    it.each([
      ['fails', (log: FileLog) => log.beginWith(Promise.reject(new Error('gone')), '[app] ?')],
      [
        'is still unknown when the process ends',
        (log: FileLog) => {
          log.beginWith(new Promise(() => {}), '[app] ?');
          log.error('[crash] uncaughtException');
          log.flush();
        },
      ],
    ])('is written as it stands when it %s', async (_, run) => {
      const { log } = make({ now: ticking() });
      run(log);
      await new Promise((done) => setImmediate(done));
      const lines = times(readFileSync(log.path, 'utf8'));
      expect(lines[0]).toBe('2026-03-01T02:03:04.001Z INFO [app] ?');
      expect(lines.slice(1).every((line) => line.includes('[crash]'))).toBe(true);
    });
  });

  it('rotates before a line that would pass the limit, so the line lands in a new file', () => {
    const { log } = make({ maxBytes: 2000 });
    log.info('[t] seed');
    const seed = readFileSync(log.path, 'utf8');
    writeFileSync(log.path, `${seed}${'#'.repeat(1500 - seed.length - 1)}\n`);
    log.info(`[t] big ${'y'.repeat(1000 - 40)}`);
    expect(readFileSync(`${log.path}.1`, 'utf8')).toHaveLength(1500);
    const current = readFileSync(log.path, 'utf8');
    expect(current.startsWith('2026-03-01T02:03:04.005Z INFO [t] big ')).toBe(true);
    expect(current.split('\n')).toHaveLength(2);
  });

  it('keeps the current file and two older ones', () => {
    const { log } = make({ maxBytes: 100 });
    for (const n of [1, 2, 3, 4]) log.info(`[t] entry ${n} ${'.'.repeat(60)}`);
    const read = (suffix: string) => readFileSync(`${log.path}${suffix}`, 'utf8');
    expect(read('')).toContain('entry 4');
    expect(read('.1')).toContain('entry 3');
    expect(read('.2')).toContain('entry 2');
    expect(existsSync(`${log.path}.3`)).toBe(false);
  });

  it('with keep 1 the full file is dropped, and a line longer than the limit still lands', () => {
    const { log } = make({ maxBytes: 50, keep: 1 });
    log.info(`[t] first ${'.'.repeat(80)}`);
    log.info('[t] second');
    expect(readFileSync(log.path, 'utf8')).not.toContain('first');
    expect(readFileSync(log.path, 'utf8')).toContain('second');
    expect(existsSync(`${log.path}.1`)).toBe(false);
  });

  it('still appends the line when rotation fails, and warns once', () => {
    const { log, out } = make({ maxBytes: 100 });
    log.info(`[t] first ${'.'.repeat(60)}`);
    // A folder where the oldest file should be cannot be removed as a file.
    mkdirSync(`${log.path}.2`);
    writeFileSync(join(`${log.path}.2`, 'x'), 'x');
    log.info(`[t] second ${'.'.repeat(60)}`);
    log.info(`[t] third ${'.'.repeat(60)}`);
    const current = readFileSync(log.path, 'utf8');
    expect(current).toContain('first');
    expect(current).toContain('second');
    expect(current).toContain('third');
    expect(out.lines.filter((l) => l.text.startsWith('[file-log]'))).toHaveLength(1);
  });

  it('keeps the application working with exactly one warning when the folder cannot be made', () => {
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const out = recordingConsole();
    const log = createFileLog({ dir: join(blocker, 'logs'), console: out });
    log.info('[a] one');
    log.warn('[a] two');
    log.error('[a] three');
    const warnings = out.lines.filter((l) => l.text.startsWith('[file-log]'));
    expect(warnings).toEqual([
      { level: 'warn', text: '[file-log] cannot write the log file: ENOTDIR' },
    ]);
    expect(warnings[0]?.text).not.toContain(dir);
    expect(log.tail()).toBe('');
  });

  it.each([
    ['an empty folder', { dir: '' }],
    ['a keep count of 0', { keep: 0 }],
    ['a fractional keep count', { keep: 1.5 }],
    ['a rotation limit of 0', { maxBytes: 0 }],
  ])('refuses %s at creation', (_name, bad) => {
    expect(() => createFileLog({ dir, ...bad })).toThrow();
  });
});

describe('secrets that reached the log file before', () => {
  // Each as the core would log it: a header line, a printed object, a reply body.
  it.each([
    [
      'an Authorization header with the Token scheme',
      ['[cloud] sent', 'Authorization: Token 9f8e7d6c5b'],
      '9f8e7d6c5b',
    ],
    [
      'a printed header with the Bot scheme',
      ['[zalo]', { headers: { authorization: 'Bot mz1.Q2x3' } }],
      'mz1.Q2x3',
    ],
    [
      'a short Cookie header',
      ['[bridge]', 'Cookie: melvora_session=s3ss10n; theme=dark'],
      's3ss10n',
    ],
    [
      'a Set-Cookie header line',
      ['[cloud] reply', 'Set-Cookie: sid=abc123; Path=/; HttpOnly'],
      'abc123',
    ],
    [
      'printed reply headers with a cookie',
      ['[cloud] reply', new Headers({ 'set-cookie': 'sid=abc123; Path=/' })],
      'abc123',
    ],
    [
      'a printed cookie list',
      ['[cloud]', { 'set-cookie': ['sid=abc123; Path=/', 'x=def456'] }],
      'def456',
    ],
    [
      'an address with a user and password',
      ['[updater] fetch', 'https://an:pa55w0rd@updates.example/feed'],
      'pa55w0rd',
    ],
    [
      'a printed address with a password',
      ['[updater] fetch', new URL('https://an:pa55w0rd@updates.example/')],
      'pa55w0rd',
    ],
    [
      'a password in JSON inside JSON',
      ['[cloud] body', JSON.stringify(JSON.stringify({ password: 'hunter22' }))],
      'hunter22',
    ],
    ['a password on the line after its name', ['[ai] reply', 'password:\n  hunter22'], 'hunter22'],
    [
      'a bare Google AI key',
      ['[ai] key', `key ${'AIza'}SyD-1a2b3c4d5e6f7g8h9i0jKLMNOPQRSTu sent`],
      'SyD-1a2b3c4d5e6f7g8h9i0jKLMNOPQRSTu',
    ],
    ['pwd=', ['[x]', 'login pwd=hunter22'], 'hunter22'],
    ['passwd=', ['[x]', 'login passwd=hunter22'], 'hunter22'],
    ['passphrase:', ['[x]', { passphrase: 'correct horse' }], 'correct horse'],
    ['mật khẩu:', ['[x]', 'Mật khẩu: hunter22'], 'hunter22'],
    [
      'mật khẩu typed with combining marks',
      ['[x]', 'Mật khẩu: hunter22'.normalize('NFD')],
      'hunter22',
    ],
    [
      'a URL-encoded api_key',
      ['[ai]', 'https://x.example/?q=api_key%3DAbC123xyz%26n%3D1'],
      'AbC123xyz',
    ],
    ['a one-time code after OTP', ['[cloud]', 'Mã OTP của bạn là 482913'], '482913'],
    [
      'a one-time code after mã xác nhận',
      ['[cloud]', 'Mã xác nhận: 739204, hết hạn sau 5 phút'],
      '739204',
    ],
  ] as const)('%s', (_what, args, secret) => {
    const { log } = make();
    log.warn(...args);
    const written = readFileSync(log.path, 'utf8');
    expect(written).toContain('[REDACTED:');
    expect(written).not.toContain(secret);
    expect(log.tail()).not.toContain(secret);
  });
});

describe("the owner's home folder", () => {
  const vanished = (home: string, sep: string) => {
    const path = [home, 'Ảnh riêng', 'bánh kem.jpg'].join(sep);
    return Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), {
      code: 'ENOENT',
      path,
    });
  };

  it.each([
    ['Linux', '/home/an', '/', '~/Ảnh riêng/bánh kem.jpg'],
    ['macOS', '/Users/an', '/', '~/Ảnh riêng/bánh kem.jpg'],
    ['Windows', 'C:\\Users\\Nguyễn Văn An', '\\', '~\\Ảnh riêng\\bánh kem.jpg'],
    ['this machine', homedir(), sep, `~${sep}Ảnh riêng${sep}bánh kem.jpg`],
  ])(
    'on %s becomes "~" in every line, the printed error and its path too',
    (_system, home, separator, shown) => {
      const { log } = make({ home });
      log.error('[dispatch] pickMedia failed', vanished(home, separator));
      log.warn(`[media] ${[home, 'Ảnh riêng'].join(separator)}`);
      const written = readFileSync(log.path, 'utf8');
      expect(written).not.toContain(home);
      expect(written).not.toContain(home.replaceAll('\\', '\\\\'));
      expect(written).toContain(shown);
      expect(written.split('\n').filter(Boolean).length).toBe(2);
      expect(log.tail()).not.toContain(home);
    },
  );

  it('keeps a folder that only starts like the home folder, and replaces nothing for a root', () => {
    const { log } = make({ home: '/home/an' });
    log.info('[x] /home/anna/notes and /home/an');
    const root = createFileLog({
      dir: join(dir, 'root'),
      now: () => NOW,
      console: recordingConsole(),
      home: '/',
    });
    root.info('[x] /etc/hosts');
    expect(readFileSync(log.path, 'utf8')).toContain('[x] /home/anna/notes and ~\n');
    expect(readFileSync(root.path, 'utf8')).toContain('[x] /etc/hosts\n');
  });
});

describe('tail', () => {
  it('returns both files whole, older first, when the limit is larger', () => {
    const { log } = make({ maxBytes: 60 });
    log.info('[t] older entry');
    log.info('[t] newer entry');
    expect(existsSync(`${log.path}.1`)).toBe(true);
    expect(log.tail(10_000)).toBe(
      '2026-03-01T02:03:04.005Z INFO [t] older entry\n2026-03-01T02:03:04.005Z INFO [t] newer entry\n',
    );
  });

  it('drops the partial line where the limit falls inside it', () => {
    const { log } = make();
    log.info('[t] first');
    log.info('[t] second');
    const second = '2026-03-01T02:03:04.005Z INFO [t] second\n';
    expect(log.tail(second.length + 5)).toBe(second);
    expect(log.tail(second.length)).toBe(second);
    expect(log.tail(second.length - 1)).toBe('');
  });

  it('scrubs again when reading, and falls back to the default limit', () => {
    const { log } = make();
    log.info('[t] ok');
    writeFileSync(log.path, 'password=plain written by someone else\n', { flag: 'a' });
    expect(log.tail(Number.NaN)).toContain('password=[REDACTED:secret] written');
    expect(log.tail(-1)).toBe(log.tail());
  });
});
