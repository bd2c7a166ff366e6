/**
 * Parser of the policy file's condition language:
 *
 *   condition   := conjunction end
 *   conjunction := comparison ("&&" comparison)*
 *   comparison  := operand [operator operand]      operator: == != >= in out isIntersect
 *   operand     := "(" conjunction ")" | true | false | integer | "text" | list
 *                | name | frequency("text")
 *   list        := "[" [literal ("," literal)*] "]"   members of one kind
 *
 * A condition is parsed once into a tree that `evaluateCondition` then runs for any variables.
 */

import { ConditionError } from "./conditionError";
import type { ConditionScalar } from "./conditionValue";
import { tokenizeCondition } from "./tokenizeCondition";
import type { ConditionToken } from "./tokenizeCondition";

export type ComparisonOperator = "==" | "!=" | ">=" | "in" | "out" | "isIntersect";

/**
 * Parentheses get no node of their own, so "(a)" and "a" yield the same kind of tree. A "compare"
 * node is placed at its operator and an "and" node at its first operand; evaluation errors point
 * there.
 */
export type ConditionNode =
  | { readonly kind: "literal"; readonly value: ConditionScalar; readonly position: number }
  | { readonly kind: "list"; readonly members: readonly ConditionScalar[]; readonly position: number }
  | { readonly kind: "name"; readonly name: string; readonly position: number }
  | { readonly kind: "frequency"; readonly dataType: string; readonly position: number }
  | {
      readonly kind: "compare";
      readonly operator: ComparisonOperator;
      readonly left: ConditionNode;
      readonly right: ConditionNode;
      readonly position: number;
    }
  | { readonly kind: "and"; readonly operands: readonly ConditionNode[]; readonly position: number };

/** A parsed condition: its text and its tree. */
export interface Condition {
  readonly text: string;
  readonly root: ConditionNode;
}

const wordOperators: readonly string[] = ["in", "out", "isIntersect"];
/**
 * "true" and "false" become literals before this list is consulted in `parseOperand`, so in
 * practice it rejects the word operators where a value belongs, as in "a == in".
 */
const keywords: readonly string[] = ["true", "false", "in", "out", "isIntersect"];
const functions: readonly string[] = ["frequency"];

/** Parses a condition text; malformed text throws `ConditionError` with the offending position. */
export function parseCondition(text: string): Condition {
  // The whole text is split first, so a bad character near the end is reported ahead of a grammar
  // error near the start.
  const tokens = tokenizeCondition(text);
  let index = 0;

  const peek = (): ConditionToken | undefined => tokens[index];
  const endPosition = text.length;
  // A missing token is placed just past the text: "a ==" fails at offset 4, which the message
  // shows as column 5.
  const positionOf = (token: ConditionToken | undefined): number => (token ? token.position : endPosition);
  const describe = (token: ConditionToken | undefined): string =>
    token === undefined
      ? "end of condition"
      : token.kind === "text"
        ? "the text " + JSON.stringify(token.value)
        : JSON.stringify(token.value);

  function fail(reason: string, token: ConditionToken | undefined): never {
    throw new ConditionError(reason, text, positionOf(token));
  }

  // Consumes the token only when it has the wanted kind; otherwise it throws without moving
  // `index`.
  function expect(kind: ConditionToken["kind"], what: string): ConditionToken {
    const token = peek();
    if (token === undefined || token.kind !== kind) fail("expected " + what + ", found " + describe(token), token);
    index++;
    return token;
  }

  // Converts without consuming; callers advance `index` themselves. Because `undefined` means "not
  // a literal", results must be compared with `undefined` and not tested for truth, or false and 0
  // would be refused.
  function literal(token: ConditionToken | undefined): ConditionScalar | undefined {
    if (token === undefined) return undefined;
    if (token.kind === "number") return Number(token.value);
    if (token.kind === "text") return token.value;
    if (token.kind === "name" && token.value === "true") return true;
    if (token.kind === "name" && token.value === "false") return false;
    return undefined;
  }

  // Runs after "[" has been consumed; `open` supplies the node's position and the place to report
  // when the list is never closed.
  function parseList(open: ConditionToken): ConditionNode {
    const members: ConditionScalar[] = [];
    if (peek()?.kind === "]") {
      index++;
      return { kind: "list", members, position: open.position };
    }
    for (;;) {
      const token = peek();
      const value = literal(token);
      // Names and nested lists stop here, and so does a trailing comma: in "[1,]" the loop comes
      // back after the comma and finds "]" instead of a literal.
      if (value === undefined) fail("expected a literal in the list, found " + describe(token), token);
      // Comparing with the first member is enough, since each earlier member passed the same test.
      // In [1, 2, "x"] the third is refused at its own position.
      if (members.length > 0 && typeof members[0] !== typeof value) {
        fail("list mixes " + typeof members[0] + " and " + typeof value + " members", token);
      }
      members.push(value);
      index++;
      const next = peek();
      if (next?.kind === "]") {
        index++;
        return { kind: "list", members, position: open.position };
      }
      if (next === undefined) fail('missing "]" for "[" opened', open);
      if (next.kind !== ",") fail('expected "," or "]" in the list, found ' + describe(next), next);
      index++;
    }
  }

  function parseOperand(): ConditionNode {
    const token = peek();
    if (token === undefined) fail("expected a value, found end of condition", token);
    // The first token is consumed before the switch, so inside the cases `peek()` is the token
    // after it.
    index++;
    switch (token.kind) {
      case "(": {
        const inner = parseConjunction();
        const close = peek();
        // End of text is reported at the unmatched "(", while a wrong token is reported where it
        // stands.
        if (close === undefined) fail('missing ")" for "(" opened', token);
        if (close.kind !== ")") fail('expected ")", found ' + describe(close), close);
        index++;
        return inner;
      }
      case "[":
        return parseList(token);
      case "number":
      case "text":
        return { kind: "literal", value: literal(token) as ConditionScalar, position: token.position };
      case "name": {
        const value = literal(token);
        if (value !== undefined) return { kind: "literal", value, position: token.position };
        if (keywords.indexOf(token.value) >= 0) fail('expected a value before "' + token.value + '"', token);
        // Only a following "(" makes a call. Without one, `frequency` is an ordinary name that
        // evaluation looks up like any other.
        if (peek()?.kind === "(") {
          if (functions.indexOf(token.value) < 0) fail('unknown function "' + token.value + '"', token);
          index++;
          const argument = peek();
          if (argument === undefined || argument.kind !== "text") {
            fail("expected a data type name in double quotes, found " + describe(argument), argument);
          }
          index++;
          expect(")", '")" after the argument of ' + token.value);
          // The node kind is fixed, not taken from the function's name, so another entry in
          // `functions` would also need its own node and handling here and in `evaluateCondition`.
          return { kind: "frequency", dataType: argument.value, position: token.position };
        }
        return { kind: "name", name: token.value, position: token.position };
      }
      default:
        return fail("expected a value, found " + describe(token), token);
    }
  }

  // Takes at most one operator. In "a == b == c" the second "==" is left over and refused by the
  // final check, whereas "(a == b) == c" parses because the parentheses make a single operand.
  function parseComparison(): ConditionNode {
    const left = parseOperand();
    const token = peek();
    // "&&" and ")" belong to the callers, so they stay unconsumed and the operand stands alone as
    // a condition, as in "is_teen_mode && api_id == 1".
    if (token === undefined || token.kind === "&&" || token.kind === ")") return left;
    let operator: ComparisonOperator;
    if (token.kind === "==" || token.kind === "!=" || token.kind === ">=") operator = token.kind;
    else if (token.kind === "name" && wordOperators.indexOf(token.value) >= 0) operator = token.value as ComparisonOperator;
    else if (token.kind === "name") fail('unknown operator "' + token.value + '"', token);
    else fail('expected an operator or "&&", found ' + describe(token), token);
    index++;
    const right = parseOperand();
    return { kind: "compare", operator, left, right, position: token.position };
  }

  function parseConjunction(): ConditionNode {
    const first = parseComparison();
    // A single comparison is returned as it is, so an "and" node has at least two operands. "a &&
    // b && c" becomes one node with three operands, not a nested pair.
    if (peek()?.kind !== "&&") return first;
    const operands = [first];
    while (peek()?.kind === "&&") {
      index++;
      operands.push(parseComparison());
    }
    return { kind: "and", operands, position: first.position };
  }

  const root = parseConjunction();
  const rest = peek();
  // The grammar can stop before the text does. "a == 1 b" leaves "b" here, and "a)" leaves a ")"
  // that no "(" opened; without this check such remains would be silently ignored.
  if (rest !== undefined) {
    if (rest.kind === ")") fail('unbalanced ")"', rest);
    fail('expected "&&" or end of condition, found ' + describe(rest), rest);
  }
  return { text, root };
}

/** Every name (variable or constant) a condition reads, in text order, with its position. */
export function conditionNames(condition: Condition): { readonly name: string; readonly position: number }[] {
  const names: { name: string; position: number }[] = [];
  // Visits the left side before the right, which gives text order, and keeps repeats: "a == 1 && a
  // != 2" yields "a" twice. Lists need no visit because their members are literals.
  const walk = (node: ConditionNode): void => {
    if (node.kind === "name") names.push({ name: node.name, position: node.position });
    else if (node.kind === "compare") {
      walk(node.left);
      walk(node.right);
    } else if (node.kind === "and") node.operands.forEach(walk);
  };
  walk(condition.root);
  return names;
}
