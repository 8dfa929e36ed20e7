import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A real Secret Service for tests, without a desktop: gnome-keyring on a D-Bus session of
// its own, in a home folder of its own, so that a test never touches the developer's
// keyring. The states a machine can be in are each one way of starting the child.

/** Unlocked keyring; locked keyring; a bus where no Secret Service runs; no bus at all. */
export type SessionKind = 'unlocked' | 'locked' | 'no-daemon' | 'no-bus';

const PASSWORD = 'melvora-test';

/** The key a kill-cycle child saves as its n-th, and where n stands in it. */
export const cycleKey = (n: number) => `sk-cycle${String(n).padStart(12, '0')}KeepThisSecret`;
export const CYCLE_KEY_INDEX = [8, 20] as const;

// A session bus that starts nothing on demand: the stock one would start gnome-keyring
// by itself the moment a client asks for the Secret Service.
const BARE_BUS = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:tmpdir=/tmp</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

/** A fresh home folder for one keyring, with the folders the daemons expect. */
export function keyringHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'melvora-keyring-'));
  mkdirSync(join(home, 'run'), { mode: 0o700 });
  writeFileSync(join(home, 'bare-bus.conf'), BARE_BUS);
  return home;
}

/** The environment of a child on `home`, with no way back to the developer's own bus. */
function keyringEnv(home: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return {
    ...env,
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_RUNTIME_DIR: join(home, 'run'),
  };
}

// The daemon returns before it owns its name on the bus; a client asking meanwhile has the
// bus start a second daemon, without the password, and finds no usable keyring. So each
// start waits, for 5 s at most, until the name is owned (asking whether it is owned starts
// nothing).
const OWNED =
  "i=0; until dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true'; do i=$((i+1)); [ $i -ge 100 ] && break; sleep 0.05; done";
const UNLOCK = `printf '%s' '${PASSWORD}' | gnome-keyring-daemon --unlock --components=secrets >/dev/null; ${OWNED}`;
// Without the password the login keyring stays locked, and no prompt can open here.
const START_LOCKED = `gnome-keyring-daemon --start --components=secrets >/dev/null; ${OWNED}`;

/** The command that runs `node script ...args` in the given state. */
function commandIn(kind: SessionKind, home: string, script: string, args: string[]): string[] {
  const node = [process.execPath, script, ...args];
  switch (kind) {
    case 'no-bus':
      return node;
    case 'no-daemon':
      return ['dbus-run-session', `--config-file=${join(home, 'bare-bus.conf')}`, '--', ...node];
    case 'unlocked':
    case 'locked':
      return [
        'dbus-run-session',
        '--',
        'sh',
        '-c',
        `${kind === 'unlocked' ? UNLOCK : START_LOCKED}; exec "$@"`,
        'sh',
        ...node,
      ];
  }
}

/** Runs a command to its end and gives its standard output; any other exit fails. */
export function runChild(command: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const [program, ...rest] = command;
  return new Promise((resolve, reject) => {
    const child = spawn(program as string, rest, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(stdout) : reject(new Error(`child exited with ${code}: ${stderr}`)),
    );
  });
}

/** Runs `node script ...args` to its end in that state and gives its standard output. */
export const runIn = (kind: SessionKind, home: string, script: string, args: string[]) =>
  runChild(commandIn(kind, home, script, args), keyringEnv(home));

export interface RunningKeyring {
  /** The environment that reaches this session's unlocked keyring. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/**
 * Keeps an unlocked keyring running on a session bus of its own, for children that must
 * be killed themselves rather than the session around them.
 */
export function startKeyring(home: string): Promise<RunningKeyring> {
  return new Promise((resolve, reject) => {
    // Its own process group, so that stopping it ends the bus and both daemons together.
    const session: ChildProcess = spawn(
      'dbus-run-session',
      ['--', 'sh', '-c', `${UNLOCK}; printf '%s\\n' "$DBUS_SESSION_BUS_ADDRESS"; exec sleep 600`],
      { env: keyringEnv(home), stdio: ['ignore', 'pipe', 'ignore'], detached: true },
    );
    session.once('error', reject);
    let text = '';
    session.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      const address = text.trim();
      resolve({
        env: { ...keyringEnv(home), DBUS_SESSION_BUS_ADDRESS: address },
        stop: () =>
          new Promise<void>((done) => {
            if (session.exitCode !== null || session.signalCode !== null) return done();
            session.once('exit', () => done());
            process.kill(-(session.pid as number), 'SIGTERM');
          }),
      });
    });
    session.once('exit', (code) => reject(new Error(`the keyring session ended: ${code}`)));
  });
}
