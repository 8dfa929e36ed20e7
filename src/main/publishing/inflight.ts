import { DomainError } from '../base/domainError';

export const IN_FLIGHT_MESSAGE = 'Bài đang được gửi lên Facebook, vui lòng chờ.';

export interface InflightGuard {
  /** Refuses while the post is being sent to or cancelled on Facebook. */
  assertIdle(postId: string): void;
  /** Runs the task with the post marked in flight; the mark goes however the task ends. */
  guarded<T>(postId: string, task: () => T | Promise<T>): Promise<T>;
  /** Whether no post is in flight at all. */
  idle(): boolean;
}

/**
 * The posts being sent to or cancelled on Facebook right now, or taking in a newly chosen
 * image; in memory, empty at start.
 */
export function createInflightGuard(): InflightGuard {
  const inFlight = new Set<string>();

  function assertIdle(postId: string): void {
    if (inFlight.has(postId)) throw new DomainError('CONFLICT', IN_FLIGHT_MESSAGE);
  }

  // The check and the mark happen before the first await, so two calls that start
  // together can never both pass.
  async function guarded<T>(postId: string, task: () => T | Promise<T>): Promise<T> {
    assertIdle(postId);
    inFlight.add(postId);
    try {
      return await task();
    } finally {
      inFlight.delete(postId);
    }
  }

  return { assertIdle, guarded, idle: () => inFlight.size === 0 };
}
