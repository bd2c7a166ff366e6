import { read } from "./read";

/** JSON text of a value, or nothing when it has none or cannot be serialised (cycles, BigInt). */
export const jsonText = (value: unknown): string | undefined => read(() => JSON.stringify(value));

/** Copy of a value by serialising it to JSON and back; nothing when it cannot be serialised. */
export const jsonCopy = <T>(value: T): T | undefined => {
  const text = jsonText(value);
  return text === undefined ? undefined : (JSON.parse(text) as T);
};
