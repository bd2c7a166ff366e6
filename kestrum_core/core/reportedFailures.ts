/**
 * Errors whose failure has already been reported. A module whose text failed to run is reported
 * once, with the failure's own message and position; the "is not defined" error that `require`
 * then throws still stops its callers, but reporting it as well would name the wrong fault.
 */
const reported = new WeakSet<object>();

export function markReported(error: object): void {
  reported.add(error);
}

export function wasReported(value: unknown): boolean {
  // A weak set holds no primitives and answers false for them.
  return reported.has(value as object);
}
