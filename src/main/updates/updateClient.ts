// What the updater needs of the client that fetches installers: events in the order of an
// update's life, an explicit check, and an explicit quit-and-install. Nothing installs on quit.

export type UpdateEvent =
  | { type: 'checking' }
  | { type: 'available'; version?: string }
  | { type: 'not-available' }
  | { type: 'progress'; percent?: number }
  | { type: 'downloaded'; version: string; filePath: string }
  /** The message is logged as it stands: it names codes and statuses, never paths. */
  | { type: 'error'; message: string };

export interface UpdateClient {
  subscribe(listener: (event: UpdateEvent) => void): void;
  /** Reads the feed; a newer installer then downloads in the background. */
  check(): Promise<void>;
  /** Hands the downloaded installer over to run silently once the core has quit, then quits. */
  quitAndInstall(): Promise<void>;
}
