/** Hands a web address to the system browser. */
export type OpenExternal = (url: string) => Promise<void>;

/** Hands a page of our own, by its file path, to the system browser. */
export type OpenPage = (path: string) => Promise<void>;

// Loaded when first used: nothing on the way to the first screen needs it.
async function opened(target: string) {
  const { default: open } = await import('open');
  const child = await open(target);
  child.on('error', () => {});
  child.unref();
}

/** Only web addresses are handed over, so nothing else can be started through this door. */
export const openInSystemBrowser: OpenExternal = async (url) => {
  const { protocol } = new URL(url);
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error('Only web addresses open');
  await opened(url);
};

/** Only HTML pages open here, with the program the system gives them: the browser. */
export const openPageInSystemBrowser: OpenPage = async (path) => {
  if (!path.endsWith('.html')) throw new Error('Only HTML pages open');
  await opened(path);
};
