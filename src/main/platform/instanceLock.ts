import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const SOCKET_NAME = 'melvora.sock';
const FOCUS = 'focus\n';
const ANSWER = 'ok\n';
const ASK_TIMEOUT_MS = 3000;
// Unix socket paths are limited to about 100 bytes on every system.
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  release(): Promise<void>;
}

/**
 * The lock's address is taken by something that is not this user's Melvora: another
 * user's socket, or a listener that does not answer as Melvora does.
 */
export class LockTakenError extends Error {
  constructor() {
    super('The single-instance address is taken by another program');
    this.name = 'LockTakenError';
  }
}

/** The per-user local socket that stands for the lock of a user-data folder. */
export function lockAddress(userData: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\melvora-${userInfo().username}-${digest}`;
  const inFolder = join(userData, SOCKET_NAME);
  if (inFolder.length <= MAX_SOCKET_PATH) return inFolder;
  // The per-user runtime folder where there is one: a shared temporary folder lets other
  // users take the name first.
  const runtime = process.env.XDG_RUNTIME_DIR || tmpdir();
  return join(runtime, `melvora-${process.getuid?.() ?? 'u'}-${digest}.sock`);
}

function listen(address: string, onSecondLaunch: () => void): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let text = '';
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > FOCUS.length) socket.destroy();
        else if (text === FOCUS) {
          socket.end(ANSWER);
          onSecondLaunch();
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', fail);
    server.listen(address, () => {
      server.off('error', fail);
      server.on('error', () => {});
      done(server);
    });
  });
}

type Holder = 'answered' | 'silent' | 'stale';

/**
 * Asks the holder to come to the front. Only a refused connection means the socket is
 * stale; a listener that accepts and never answers as Melvora holds it without being one.
 */
function askHolder(address: string): Promise<Holder> {
  return new Promise((done) => {
    const socket = createConnection(address);
    let answer = '';
    const finish = (holder: Holder) => {
      socket.destroy();
      done(holder);
    };
    socket.setTimeout(ASK_TIMEOUT_MS, () => finish('silent'));
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(FOCUS));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer === ANSWER) finish('answered');
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'silent'),
    );
    socket.on('end', () => finish(answer === ANSWER ? 'answered' : 'silent'));
  });
}

/** Whether what lies at the address was made by another user; named pipes cannot tell. */
function ownedByAnother(address: string, platform: NodeJS.Platform): boolean {
  if (platform === 'win32') return false;
  try {
    return lstatSync(address).uid !== process.getuid?.();
  } catch {
    return false;
  }
}

/**
 * Takes the single-instance lock of a user-data folder. When another instance holds it,
 * that instance is asked to focus its window and null is returned. A socket left behind
 * by a crash refuses connections; it is replaced. Anything else at the address fails
 * with LockTakenError.
 */
export async function acquireInstanceLock({
  userData,
  onSecondLaunch,
  platform = process.platform,
}: {
  userData: string;
  onSecondLaunch: () => void;
  platform?: NodeJS.Platform;
}): Promise<InstanceLock | null> {
  const address = lockAddress(userData, platform);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(address, onSecondLaunch);
      if (platform !== 'win32') chmodSync(address, 0o600);
      return {
        release: () => new Promise((done) => server.close(() => done())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (ownedByAnother(address, platform)) throw new LockTakenError();
    const holder = await askHolder(address);
    if (holder === 'answered') return null;
    if (holder === 'silent') throw new LockTakenError();
    if (platform !== 'win32') rmSync(address, { force: true });
  }
  throw new Error('The single-instance lock cannot be taken');
}
