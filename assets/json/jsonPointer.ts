/** Appends one member name or list index to a JSON pointer (RFC 6901 escaping). */
export function childPointer(pointer: string, segment: string | number): string {
  return pointer + "/" + String(segment).replace(/~/g, "~0").replace(/\//g, "~1");
}
