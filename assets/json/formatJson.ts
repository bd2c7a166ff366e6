import type { JsonValue } from "./jsonValue";

/**
 * JSON text for review: an object or list whose one-line form fits in `width` columns (indent
 * included) stays on one line, a larger one gets one member per line, indented by two blanks.
 * Records of long lists thus read one per line. Members keep their insertion order.
 */
export function formatJson(value: JsonValue, width = 160): string {
  const write = (item: JsonValue, indent: string, lead: number): string => {
    const flat = JSON.stringify(item);
    if (item === null || typeof item !== "object" || indent.length + lead + flat.length <= width) return flat;
    const inner = indent + "  ";
    if (Array.isArray(item)) {
      if (item.length === 0) return "[]";
      return "[\n" + item.map((member: JsonValue) => inner + write(member, inner, 0)).join(",\n") + "\n" + indent + "]";
    }
    const object = item as { readonly [member: string]: JsonValue };
    const names = Object.keys(object);
    if (names.length === 0) return "{}";
    return (
      "{\n" +
      names
        .map((name) => {
          const key = JSON.stringify(name) + ": ";
          return inner + key + write(object[name] as JsonValue, inner, key.length);
        })
        .join(",\n") +
      "\n" +
      indent +
      "}"
    );
  };
  return write(value, "", 0) + "\n";
}
