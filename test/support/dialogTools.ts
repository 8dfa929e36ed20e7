import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Stand-in dialog programs in a private folder for PATH: each writes its arguments, one per
 * line, and then answers as the real tool does.
 */
export function dialogTools() {
  const bin = mkdtempSync(join(tmpdir(), 'melvora-dialog-'));
  return {
    bin,
    /** A program `name` that runs the shell `body` after recording its arguments. */
    tool(name: string, body: string): void {
      const file = join(bin, name);
      writeFileSync(
        file,
        `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${bin}/${name}.args"\n${body}\n`,
      );
      chmodSync(file, 0o755);
    },
    /** The arguments the program was last started with, one a line. */
    args: (name: string) => readFileSync(join(bin, `${name}.args`), 'utf8').split('\n'),
    remove: () => rmSync(bin, { recursive: true, force: true }),
  };
}
