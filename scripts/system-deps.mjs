// The Debian packages the tests need. As root they are installed when missing;
// otherwise a missing one stops the run with its name.
import { spawnSync } from 'node:child_process';

const PACKAGES = [
  { name: 'chromium', probe: 'chromium' },
  { name: 'xvfb', probe: 'xvfb-run' },
  { name: 'gnome-keyring', probe: 'gnome-keyring-daemon' },
  { name: 'dbus-x11', probe: 'dbus-launch' },
  { name: 'zenity', probe: 'zenity' },
  // A window manager under Xvfb, so window tests can minimise and restore.
  { name: 'openbox', probe: 'openbox' },
  // A real PostgreSQL server for the cloud service's tests; Debian keeps it off the PATH.
  { name: 'postgresql', probe: '/usr/lib/postgresql/*/bin/initdb' },
];

// What `npm run package` needs: NSIS for the installer and MinGW for its windowed launcher.
export const PACKAGING_PACKAGES = [
  { name: 'nsis', probe: 'makensis' },
  { name: 'gcc-mingw-w64-x86-64-win32', probe: 'x86_64-w64-mingw32-gcc' },
];

// The packaging check also installs the Windows build under Wine and reads the Linux
// package's desktop entry.
const PACKAGE_CHECK_PACKAGES = [
  ...PACKAGING_PACKAGES,
  { name: 'wine', probe: 'wine' },
  { name: 'wine64', probe: '/usr/lib/wine/wine64' },
  { name: 'desktop-file-utils', probe: 'desktop-file-validate' },
];

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

export function installSystemPackages(packages = [...PACKAGES, ...PACKAGE_CHECK_PACKAGES]) {
  if (process.platform !== 'linux') return;
  const missing = packages.filter((p) => !has(p.probe)).map((p) => p.name);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `[melvora] missing system packages: ${missing.join(', ')} (apt-get install them)`,
    );
    process.exit(1);
  }
  console.log(`[melvora] installing system packages: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
  const still = packages.filter((p) => !has(p.probe)).map((p) => p.name);
  if (update.status !== 0 || install.status !== 0 || still.length > 0) {
    console.error(`[melvora] could not install system packages: ${still.join(', ')}`);
    process.exit(1);
  }
}
