// The container of a backup file: a POSIX tar archive (ustar) of plain files, written and
// read here with Node alone. Any tar tool lists and unpacks it; only the short ASCII names
// and the sizes a backup needs are supported.
import type { FileHandle } from 'node:fs/promises';

const BLOCK = 512;
const NAME_MAX = 100;
/** What the 11 octal digits of the size field can say. */
const ENTRY_MAX_BYTES = 8 ** 11 - 1;

const octal = (value: number, width: number) => `${value.toString(8).padStart(width - 1, '0')}\0`;

/** The header block of a regular file. */
export function fileHeader(name: string, size: number, mtime: Date): Buffer {
  if (!/^[\x21-\x7e]+$/.test(name) || name.length > NAME_MAX) {
    throw new Error('tar: entry names are short printable ASCII');
  }
  if (!Number.isSafeInteger(size) || size < 0 || size > ENTRY_MAX_BYTES) {
    throw new Error('tar: entry size out of range');
  }
  const header = Buffer.alloc(BLOCK);
  header.write(name, 0, 'ascii');
  header.write(octal(0o644, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136, 'ascii');
  header.write('        ', 148, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\x0000', 257, 'ascii');
  header.write(octal(checksum(header), 7), 148, 'ascii');
  return header;
}

/** The sum of the header's bytes with the checksum field counted as spaces. */
function checksum(header: Buffer): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i += 1) sum += i >= 148 && i < 156 ? 0x20 : (header[i] as number);
  return sum;
}

/** Zero bytes that bring an entry of `size` bytes to a whole number of blocks. */
export const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** Two zero blocks end an archive. */
export const END_OF_ARCHIVE = Buffer.alloc(2 * BLOCK);

export interface TarEntry {
  name: string;
  size: number;
  /** Where the entry's bytes start in the file. */
  offset: number;
}

/** Why a file is not a readable archive; its message is for the log, never for the owner. */
export class TarFormatError extends Error {
  override readonly name = 'TarFormatError';
}

function field(header: Buffer, start: number, length: number): string {
  const raw = header.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('latin1');
}

function parseOctal(text: string): number {
  const digits = text.trim();
  if (!/^[0-7]{1,11}$/.test(digits)) throw new TarFormatError('bad number');
  return Number.parseInt(digits, 8);
}

/** Reads the header block at the handle's position `offset`; null at the end of the archive. */
export async function readEntry(handle: FileHandle, offset: number): Promise<TarEntry | null> {
  const header = Buffer.alloc(BLOCK);
  const { bytesRead } = await handle.read(header, 0, BLOCK, offset);
  if (bytesRead < BLOCK) throw new TarFormatError('cut short');
  if (header.every((byte) => byte === 0)) return null;
  if (parseOctal(field(header, 148, 8)) !== checksum(header)) {
    throw new TarFormatError('bad checksum');
  }
  if (field(header, 257, 6) !== 'ustar' || !['0', ''].includes(field(header, 156, 1))) {
    throw new TarFormatError('not a plain file of a ustar archive');
  }
  return {
    name: field(header, 0, NAME_MAX),
    size: parseOctal(field(header, 124, 12)),
    offset: offset + BLOCK,
  };
}

/** Where the header after an entry starts. */
export const nextOffset = (entry: TarEntry) =>
  entry.offset + entry.size + padding(entry.size).length;
