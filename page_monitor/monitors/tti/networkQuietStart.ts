/** More requests in flight than this keep the network busy. */
export const MAX_QUIET_REQUESTS = 2;

/**
 * The last time at which more than two requests were in flight, from resource intervals
 * (start, end) and the start times of requests still in flight; `now` while more than two are
 * in flight, 0 when that never happened.
 */
export const networkQuietStart = (intervals: ReadonlyArray<readonly [number, number]>, inFlight: number[], now: number): number => {
  if (inFlight.length > MAX_QUIET_REQUESTS) return now;
  // [time, +1 for an end, -1 for a start]; the sort keeps equal times in the order added.
  const events: Array<[number, number]> = [];
  for (const [start, end] of intervals) events.push([start, -1], [end, 1]);
  for (const start of inFlight) events.push([start, -1]);
  events.sort((a, b) => a[0] - b[0]);
  let count = inFlight.length;
  for (let i = events.length - 1; i >= 0; i--) {
    count += events[i]![1];
    if (events[i]![1] > 0 && count > MAX_QUIET_REQUESTS) return events[i]![0];
  }
  return 0;
};
