import { isFunction, text } from "./records";
/** Request and response headers as events report them. */

export type HeaderPair = [string, string];

const SENSITIVE_NAME = /cookie|auth|jwt|token|key|ticket|secret|credential|session|password/i;
const SENSITIVE_VALUE = /bearer|session/i;

/** Credentials and session data never leave the page; a header with an empty value is never sensitive. */
export const isSensitiveHeader = (name: string, value: string): boolean => {
  return name !== "" && value !== "" && (SENSITIVE_NAME.test(name) || SENSITIVE_VALUE.test(value));
};

/** "name: value" lines joined by CR LF, without nameless and sensitive entries. */
export const headerText = (pairs: ReadonlyArray<ArrayLike<unknown>>): string => {
  const lines: string[] = [];
  for (const pair of pairs) {
    const name = text(pair[0]);
    const value = text(pair[1]);
    if (name !== "" && !isSensitiveHeader(name, value)) lines.push(name + ": " + value);
  }
  return lines.join("\r\n");
};

/** The pairs of a header set, as `headerText` takes them: iterable (faster in Chromium) or with `forEach(value, name)`. */
export const headerPairs = (headers: any): Array<ArrayLike<unknown>> => {
  if (headers && isFunction(headers[Symbol.iterator])) return Array.from(headers);
  const pairs: unknown[][] = [];
  if (headers && isFunction(headers.forEach)) headers.forEach((value: unknown, name: unknown) => pairs.push([name, value]));
  return pairs;
};

/**
 * The pairs of a request object's response header listing: CR LF separated lines, each split at
 * its first ": " (a value may itself contain ": "); a record's members when the listing is one.
 */
export const parseHeaderListing = (listing: unknown): HeaderPair[] => {
  if (listing !== null && typeof listing === "object") return Object.keys(listing).map((name) => [name, text((listing as any)[name])]);
  const pairs: HeaderPair[] = [];
  for (const line of text(listing).split("\r\n")) {
    const at = line.indexOf(": ");
    if (line !== "") pairs.push(at < 0 ? [line, ""] : [line.slice(0, at), line.slice(at + 2)]);
  }
  return pairs;
};

/** Value of the first pair named `name` (lower case) in any letter case; nothing when there is none. */
export const findHeader = (pairs: ReadonlyArray<ArrayLike<unknown>>, name: string): string | undefined => {
  for (const pair of pairs) if (text(pair[0]).toLowerCase() === name) return text(pair[1]);
  return undefined;
};
