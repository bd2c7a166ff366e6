/** `node:util` inside the engine: a compact one-line `inspect` for transcripts. */
const custom = Symbol.for("nodejs.util.inspect.custom");

export const inspect = Object.assign(
  function inspect(value: unknown, options: { depth?: number } = {}): string {
    // The value itself is shown at depth 2, so three nested levels are opened and the fourth
    // becomes "[Object]" or "[Array]", even when it is empty.
    return show(value, options.depth ?? 2, new Set());
  },
  { custom },
);

function show(value: unknown, depth: number, seen: Set<object>): string {
  if (typeof value === "string") return "'" + value.replace(/'/g, "\\'") + "'";
  if (typeof value === "function") return value.name ? `[Function: ${value.name}]` : "[Function (anonymous)]";
  if (typeof value === "bigint") return `${value}n`;
  if (value === null || typeof value !== "object") return String(value);
  const own = (value as { [custom]?: unknown })[custom];
  // An object's own hook wins over the cycle and depth checks, so its text appears at any level.
  if (typeof own === "function") return String(own.call(value));
  if (seen.has(value)) return "[Circular]";
  if (depth < 0) return Array.isArray(value) ? "[Array]" : "[Object]";
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.length === 0 ? "[]" : "[ " + value.map((item) => show(item, depth - 1, seen)).join(", ") + " ]";
    const keys = Object.keys(value);
    if (keys.length === 0) return "{}";
    const name = /^[A-Za-z_][A-Za-z_0-9]*$/;
    // Keys that aren't plain identifiers are quoted by the string branch, which returns before the
    // depth matters.
    return "{ " + keys.map((key) => (name.test(key) ? key : show(key, 0, seen)) + ": " + show((value as Record<string, unknown>)[key], depth - 1, seen)).join(", ") + " }";
  } finally {
    // `seen` holds only the ancestors of the current value, so an object reached twice through
    // siblings is printed twice and only a real cycle is marked.
    seen.delete(value);
  }
}
