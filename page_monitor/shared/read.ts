/**
 * What the getter gives, or the fallback (nothing unless given) when the getter throws or gives
 * null or undefined: reads of page objects that may be missing, replaced or hostile.
 */
export const read = <T>(getter: () => T | null | undefined, fallback?: T): T | undefined => {
  try {
    const value = getter();
    return value === undefined || value === null ? fallback : value;
  } catch {
    return fallback;
  }
};
