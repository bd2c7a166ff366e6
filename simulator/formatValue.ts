/** Short, one-line text of any value, for console lines and transcripts. */
import { inspect } from "node:util";

export function formatValue(value: unknown, maxLength = 160): string {
  let text: string;
  if (typeof value === "function") {
    text = value.name ? `[Function ${value.name}]` : "[Function]";
  } else if (value instanceof Error || isErrorLike(value)) {
    const error = value as Error;
    text = `${error.name}: ${error.message}`;
  } else {
    text = inspect(value, { depth: 3, breakLength: Infinity, compact: true, maxArrayLength: 20, maxStringLength: 200 });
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
