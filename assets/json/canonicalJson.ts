import type { JsonValue } from "./jsonValue";
import type { ParsedJson } from "./parseJson";

/**
 * Canonical text of a parsed document: members in file order, no blanks, texts and numbers as
 * JSON.stringify writes them. Formatting and escapes do not change it; any change of a name, a
 * value or an order does. Top-level members named in `omit` are left out.
 */
export function canonicalJson(parsed: ParsedJson, omit: readonly string[] = []): string {
  const write = (value: JsonValue, topLevel: boolean): string => {
    if (value === null || typeof value !== "object") return JSON.stringify(value);
    if (Array.isArray(value)) return "[" + value.map((item: JsonValue) => write(item, false)).join(",") + "]";
    const object = value as { readonly [member: string]: JsonValue };
    const parts: string[] = [];
    for (const name of parsed.membersOf(object)) {
      if (topLevel && omit.indexOf(name) >= 0) continue;
      parts.push(JSON.stringify(name) + ":" + write(object[name] as JsonValue, false));
    }
    return "{" + parts.join(",") + "}";
  };
  return write(parsed.value, true);
}
