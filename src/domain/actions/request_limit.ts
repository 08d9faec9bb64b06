import pLimit, { type LimitFunction } from 'p-limit';

/** The requests a screen may have in flight at once when it asks for many. */
export const concurrentRequests = 3;

/** A queue that runs at most `concurrentRequests` of the calls given to it at a time. */
export function requestLimit(concurrency = concurrentRequests): LimitFunction {
  return pLimit(concurrency);
}
