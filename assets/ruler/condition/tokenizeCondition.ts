/*
 * Scans a condition text from left to right and turns it into the flat token list that
 * `parseCondition` consumes. At each offset it tries blanks, punctuation, names, digits and quoted
 * texts in turn, and whichever matches moves the offset past itself. Whatever is left over throws
 * `ConditionError` at that offset, so a returned list covers the whole text. Words such as "in"
 * and "true" stay plain names here; the parser gives them meaning.
 */
import { ConditionError } from "./conditionError";

export type ConditionTokenKind = "(" | ")" | "[" | "]" | "," | "==" | "!=" | ">=" | "&&" | "name" | "number" | "text";

export interface ConditionToken {
  readonly kind: ConditionTokenKind;
  /** Source slice; for "text" the decoded literal. */
  readonly value: string;
  readonly position: number;
}

const punctuation = ["==", "!=", ">=", "&&", "(", ")", "[", "]", ","] as const;
const namePattern = /[A-Za-z_][A-Za-z0-9_]*/y;
const numberPattern = /[0-9]+/y;
/**
 * Accepts just the escapes that JSON allows and no raw control characters, so `JSON.parse` below
 * can decode any match.
 */
const textPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
// Operators of other languages that a policy author might reach for.
const foreignOperator = /\|\||<=|=|<|>|!|&|\|/y;

/** Splits a condition into tokens; blanks separate tokens and are otherwise ignored. */
export function tokenizeCondition(text: string): ConditionToken[] {
  const tokens: ConditionToken[] = [];
  let pos = 0;
  const at = (pattern: RegExp): string | undefined => {
    // The sticky patterns are shared by all calls and match only at `lastIndex`, so it must be set
    // before each `exec`.
    pattern.lastIndex = pos;
    const match = pattern.exec(text);
    return match === null ? undefined : match[0];
  };
  while (pos < text.length) {
    const ch = text.charAt(pos);
    if (ch === " " || ch === "\t" || ch === "\n" || ch === "\r") {
      pos++;
      continue;
    }
    const mark = punctuation.find((p) => text.startsWith(p, pos));
    if (mark !== undefined) {
      tokens.push({ kind: mark, value: mark, position: pos });
      pos += mark.length;
      continue;
    }
    const name = at(namePattern);
    if (name !== undefined) {
      tokens.push({ kind: "name", value: name, position: pos });
      pos += name.length;
      continue;
    }
    const digits = at(numberPattern);
    if (digits !== undefined) {
      tokens.push({ kind: "number", value: digits, position: pos });
      pos += digits.length;
      continue;
    }
    if (ch === '"') {
      const literal = at(textPattern);
      if (literal === undefined) throw new ConditionError("unterminated or malformed text literal", text, pos);
      tokens.push({ kind: "text", value: JSON.parse(literal) as string, position: pos });
      // Advances by the source length, not the decoded one: "a\"b" with its quotes takes 6
      // characters but decodes to 3.
      pos += literal.length;
      continue;
    }
    const foreign = at(foreignOperator);
    if (foreign !== undefined) throw new ConditionError('unknown operator "' + foreign + '"', text, pos);
    throw new ConditionError("unexpected character " + JSON.stringify(ch), text, pos);
  }
  return tokens;
}
