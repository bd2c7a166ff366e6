/**
 * A member of a value that may be anything a card throws: nothing for a missing value, and
 * nothing when reading throws (a getter, or the engine's stack of an error whose message has no
 * text form).
 */
export function readMember(value: unknown, key: string): unknown {
  try {
    return value === null || value === undefined ? undefined : (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}
