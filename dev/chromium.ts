import { execFileSync } from 'node:child_process';

/** Debian's Chromium as found on PATH, for the end-to-end tests, screenshots and benchmarks. */
export function chromiumOnPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (Debian package "chromium")');
}
