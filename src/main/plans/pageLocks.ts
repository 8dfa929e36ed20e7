export interface PageLocks {
  /**
   * Runs the task once every task of the page that arrived before it has ended, however
   * it ended; its own outcome is passed on unchanged.
   */
  run<T>(pageId: string, task: () => Promise<T>): Promise<T>;
}

/**
 * One queue per page of the tasks that pick or free posting slots (approvals and swaps):
 * each picks or frees slots in several steps with waits in between, so they run strictly
 * one after another, in the order they arrived. In memory, empty at start.
 */
export function createPageLocks(): PageLocks {
  // The end of the last task of each page; it never rejects, so a failed task does not
  // block the next one.
  const tails = new Map<string, Promise<void>>();

  return {
    run(pageId, task) {
      const result = (tails.get(pageId) ?? Promise.resolve()).then(task);
      const tail = result.then(
        () => {},
        () => {},
      );
      tails.set(pageId, tail);
      void tail.then(() => {
        if (tails.get(pageId) === tail) tails.delete(pageId);
      });
      return result;
    },
  };
}
