import { rmSync, writeFileSync } from 'node:fs';

/** The one-time page in the user-data folder that hands the system browser its launch key. */
export const LAUNCH_PAGE_NAME = 'open-melvora.html';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Writes the page that sends a browser on to the launch address, readable by the owner
 * alone: the system browser's opener then gets only this file's path on its command line,
 * which every local user can read, never the key.
 */
export function writeLaunchPage(path: string, launchUrl: string): void {
  const url = escapeHtml(launchUrl);
  rmSync(path, { force: true });
  writeFileSync(
    path,
    `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>Melvora</title>` +
      `<meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${url}">` +
      `</head><body><p><a href="${url}">Mở Melvora</a></p></body></html>`,
    { mode: 0o600, flag: 'wx' },
  );
}

export function removeLaunchPage(path: string): void {
  rmSync(path, { force: true });
}
