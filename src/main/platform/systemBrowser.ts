import open from 'open';

/** Hands a web address to the system browser. */
export type OpenExternal = (url: string) => Promise<void>;

/** Only web addresses are handed over, so nothing else can be started through this door. */
export const openInSystemBrowser: OpenExternal = async (url) => {
  const { protocol } = new URL(url);
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error('Only web addresses open');
  const child = await open(url);
  child.on('error', () => {});
  child.unref();
};
