/**
 * Runs card script texts (defined modules read by path, an entry script run as text) so that the
 * engine names them after their path and counts their lines as the file does, and locates a
 * syntax error in them.
 *
 * The text becomes the body of a function whose opening shares the text's first line, so line
 * numbers in stacks are the file's own (only columns on the first line are shifted). It is
 * evaluated as global code (indirect `eval`), which adds no header lines, unlike `Function`;
 * engines that honour a `//# sourceURL=` comment show the module's path in stacks.
 */
import { readMember } from "./readMember";
import { safeText } from "./safeJson";

// Compiling calls no method that card code could have replaced since the script ran (a list's
// join, a text's replace): the compiled source is made by indexing and concatenation alone, so
// it is the runtime's even when card code of another card in the thread changed the built-ins.

/** The opening of the function that a text with the given parameter names becomes. */
function openingOf(names: readonly string[]): string {
  let opening = "(function (";
  for (let i = 0; i < names.length; i++) opening += (i === 0 ? "" : ", ") + names[i];
  return opening + ") {";
}

// What `\s` matches: white space and line terminators.
const kWhiteSpace = "\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff";

/** The path with each white space character replaced by "_". */
function sourceName(path: string): string {
  let name = "";
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]!;
    let space = false;
    for (let k = 0; k < kWhiteSpace.length && !space; k++) space = kWhiteSpace[k] === ch;
    name += space ? "_" : ch;
  }
  return name;
}

// Called through a name other than `eval`, the intrinsic evaluates global code (indirect eval).
const globalEval: (source: string) => unknown = eval;

export interface TextPosition {
  /** 1-based line in the module's file. */
  line: number;
  /** 1-based column in that line. */
  column: number;
}

/**
 * Compiles a script text as the body of a function of the given parameter names, named after the
 * path; exceptions, also syntax errors, propagate.
 */
export function compileText(path: string, text: string, names: readonly string[]): (...args: unknown[]) => unknown {
  // The source name stays on one line: a line break would end the comment and run the rest as code.
  return globalEval(openingOf(names) + text + "\n})\n//# sourceURL=" + sourceName(path)) as (...args: unknown[]) => unknown;
}

const kModuleParameters = ["qv"] as const;

/** Compiles a defined module's text and calls it with `qv` (the module defines itself). */
export function runModuleText(path: string, text: string, qv: unknown): void {
  compileText(path, text, kModuleParameters)(qv);
}

/**
 * A syntax error of a script text, told with the file's path, line and column: the message gets
 * " (path:line:column)", the stack a first frame at that place. Nothing for other failures.
 */
export function locatedSyntaxError(
  failure: unknown,
  path: string,
  text: string,
  names?: readonly string[],
): { message: string; stack: string } | undefined {
  if (!isSyntaxError(failure)) return undefined;
  const position = syntaxErrorPosition(failure, text, names);
  const where = path + (position ? ":" + position.line + ":" + position.column : "");
  const message = safeText(readMember(failure, "message"));
  const stack = readMember(failure, "stack");
  return {
    message: message + " (" + where + ")",
    stack: "SyntaxError: " + message + "\n    at " + where + (stack === undefined ? "" : "\n" + safeText(stack)),
  };
}

/** Whether a thrown value is a syntax error of the engine (of any realm). */
export function isSyntaxError(value: unknown): boolean {
  return readMember(value, "name") === "SyntaxError" && typeof readMember(value, "message") === "string";
}

/**
 * Where a syntax error stands in the module text: from the error where the engine records its
 * position (`lineNumber`, `columnNumber`), otherwise found by parsing parts of the text.
 */
export function syntaxErrorPosition(
  failure: unknown,
  text: string,
  names: readonly string[] = kModuleParameters,
): TextPosition | undefined {
  const line = readMember(failure, "lineNumber");
  if (typeof line === "number" && line >= 1) {
    const reported = readMember(failure, "columnNumber");
    let column = typeof reported === "number" && reported >= 1 ? reported : 1;
    if (line === 1) column = Math.max(1, column - openingOf(names).length);
    return { line, column };
  }
  return locateByParsing(text);
}

/** The message of parsing a text as a function body, or nothing when it parses. Nothing runs. */
function parseFailure(source: string): string | undefined {
  try {
    // The Function constructor checks the body on its own, so text cannot close it early.
    Function("qv", source);
    return undefined;
  } catch (error) {
    return safeText(readMember(error, "message"));
  }
}

/** The least n in 1..high for which `fails(n)` holds, given that it holds for high and from n on. */
function firstFailing(high: number, fails: (n: number) => boolean): number {
  let low = 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (fails(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Finds the first line, then the first column, from which on a prefix of the text fails with the
 * message of the whole text. A prefix is followed by a character that cannot stand anywhere and
 * by a closing parenthesis: a prefix that only runs out of text fails at them, with two different
 * messages, while a prefix holding the fault fails at the fault whatever follows. The condition
 * holds from the fault onward, so both searches bisect.
 */
function locateByParsing(text: string): TextPosition | undefined {
  const message = parseFailure(text);
  if (message === undefined) return undefined;
  const failsAt = (prefix: string): boolean =>
    parseFailure(prefix + "\n@") === message && parseFailure(prefix + "\n)") === message;
  const lines = text.split("\n");
  const last = lines.length;
  // A text that is only unfinished (a block left open) fails at its end.
  if (!failsAt(text)) return { line: last, column: lines[last - 1]!.length + 1 };
  const low = firstFailing(last, (count) => failsAt(lines.slice(0, count).join("\n")));
  const head = low > 1 ? lines.slice(0, low - 1).join("\n") + "\n" : "";
  const lineText = lines[low - 1]!;
  if (lineText === "") return { line: low, column: 1 };
  let left = firstFailing(lineText.length, (count) => failsAt(head + lineText.slice(0, count)));
  // A word fails only once complete ("retur" is a name, "return" is not): point at its start.
  while (left > 1 && /[\w$]/.test(lineText.charAt(left - 1)) && /[\w$]/.test(lineText.charAt(left - 2))) left--;
  return { line: low, column: left };
}
