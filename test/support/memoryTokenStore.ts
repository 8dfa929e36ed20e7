import type { InstallationTokenStore } from '../../src/main/cloud/cloudClient';

/** The installation's token kept in memory, with what was written, for tests of the client. */
export function memoryTokenStore(initial: string | null = null) {
  let token = initial;
  const written: string[] = [];
  const store: InstallationTokenStore = {
    read: async () => token,
    write: async (fresh) => {
      token = fresh;
      written.push(fresh);
    },
  };
  return { store, written, current: () => token };
}
