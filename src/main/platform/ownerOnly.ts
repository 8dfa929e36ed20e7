import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

// Everything in the user-data folder is the owner's alone. Windows keeps that folder
// per user by its access lists, and its modes mean nothing there.
const modes = process.platform !== 'win32';

/** Takes group and other users' access away; never adds any, so a read-only file stays so. */
function tighten(path: string): void {
  const { mode } = statSync(path);
  if (mode & 0o077) chmodSync(path, mode & 0o700);
}

/** Creates the folder for the owner alone, and tightens one that exists. */
export function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (modes) tighten(path);
}

/** Creates an empty file for the owner alone when there is none, and tightens one that exists. */
export function ownerOnlyFile(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (modes) tighten(path);
}

/** Tightens the file if it exists. */
export function tightenIfPresent(path: string): void {
  if (!modes) return;
  try {
    tighten(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Replaces `file` in one step with bytes only its owner may read. The temporary file has
 * its own name for every save, so interleaved saves never share one.
 */
export function replaceOwnerOnly(file: string, data: string | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
