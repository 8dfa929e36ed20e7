// What each bridge operation takes and gives, as the interface sees it. The core's
// operation records are checked against these types, so a renamed field breaks the
// build on both sides.
export interface AppInfo {
  name: string;
  brand: string;
  version: string;
}

/** An error of the interface, sent to the core's log. */
export interface RendererLogEntry {
  level: 'error' | 'warn';
  message: string;
  stack?: string;
  source?: string;
}

export interface Api {
  appInfo: { args: undefined; result: AppInfo };
  logRenderer: { args: RendererLogEntry; result: { logged: boolean } };
}
