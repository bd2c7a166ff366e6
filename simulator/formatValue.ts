/** Short, one-line text of any value, for console lines and transcripts. */
import { inspect } from "node:util";

const labels = new WeakMap<object, string>();

/** Names a native object for transcripts ("nativeApp#1") without adding anything to it. */
export function labelObject(object: object, label: string): void {
  labels.set(object, label);
}

/** The label given to a native object, if any. */
export function labelOf(object: object): string | undefined {
  return labels.get(object);
}

export function formatValue(value: unknown, maxLength = 160): string {
  let text: string;
  const label = value !== null && (typeof value === "object" || typeof value === "function") ? labels.get(value) : undefined;
  if (label !== undefined) {
    text = `[${label}]`;
  } else if (typeof value === "function") {
    text = value.name ? `[Function ${value.name}]` : "[Function]";
  } else if (value instanceof Error || isErrorLike(value)) {
    const error = value as Error;
    text = `${error.name}: ${error.message}`;
  } else {
    text = inspect(value, { depth: 2, breakLength: Infinity, compact: true, maxArrayLength: 20, maxStringLength: 200 });
  }
  return text.length > maxLength ? text.slice(0, maxLength - 1) + "…" : text;
}

/** Errors of another realm fail `instanceof Error`. */
function isErrorLike(value: unknown): boolean {
  return Object.prototype.toString.call(value) === "[object Error]";
}

/** Console-style text of a list of arguments: texts as they are, other values formatted. */
export function formatArgs(args: readonly unknown[]): string {
  return args.map((arg) => (typeof arg === "string" ? arg : formatValue(arg, 2000))).join(" ");
}
