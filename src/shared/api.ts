// What each bridge operation takes and gives, as the interface sees it. The core's
// operation records are checked against these types, so a renamed field breaks the
// build on both sides.
export interface AppInfo {
  name: string;
  brand: string;
  version: string;
}

export interface Api {
  appInfo: { args: undefined; result: AppInfo };
}
