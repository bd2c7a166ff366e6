import { isArray, text } from "./records";

/**
 * Pattern lists: texts matched literally and regular expressions, joined into one
 * case-insensitive, unanchored expression. Compiled expressions are cached per list.
 */

export interface PatternMatcher {
  test(text: string): boolean;
}

const SPECIAL = /[.*+?^=!:${}()|[\]/\\]/g;

const cache: WeakMap<readonly unknown[], PatternMatcher> = new WeakMap();

/**
 * The matcher of a pattern list, or nothing for an empty list or a value that is not a list.
 * A list whose entries are all skipped (neither text nor regular expression) gives the empty
 * expression, which matches every text.
 */
export const compilePatternList = (list: unknown): PatternMatcher | undefined => {
  if (!isArray(list) || list.length === 0) return undefined;
  let compiled = cache.get(list);
  if (!compiled) {
    const parts: string[] = [];
    for (const entry of list as unknown[]) {
      if (typeof entry === "string") parts.push(entry.replace(SPECIAL, "\\$&"));
      else if (entry instanceof RegExp) parts.push(entry.source);
    }
    compiled = joinParts(parts);
    cache.set(list, compiled);
  }
  return compiled;
};

/** True when any entry of the pattern list occurs in the text of `value`. */
export const matchesPatternList = (list: unknown, value: unknown): boolean => {
  const matcher = compilePatternList(list);
  return matcher !== undefined && matcher.test(text(value));
};

const joinParts = (parts: string[]): PatternMatcher => {
  try {
    return new RegExp(parts.join("|"), "i");
  } catch {
    // Sources that cannot share one expression (such as repeated group names) are tried one by
    // one; a source that is invalid without its own flags is left out.
    const single: RegExp[] = [];
    for (const part of parts) {
      try {
        single.push(new RegExp(part, "i"));
      } catch {
        // left out
      }
    }
    return {
      test(text: string): boolean {
        return single.some((expression) => expression.test(text));
      },
    };
  }
};
