/**
 * Evaluation of a parsed condition against a variable record. Values are compared by kind and
 * exactly (texts character for character); comparing values of different kinds is an error rather
 * than a silent false, so that a variable supplied as a text where a number belongs is noticed.
 * Both sides of "&&" are always evaluated: a missing variable is reported whatever the other
 * values are.
 */

import { ConditionError } from "./conditionError";
import { kindOf } from "./conditionValue";
import type { ConditionScalar, ConditionValue } from "./conditionValue";
import type { Condition, ConditionNode } from "./parseCondition";

/** Values by variable name. */
export interface ConditionVariables {
  readonly [name: string]: ConditionValue | undefined;
}

export interface EvaluationContext {
  readonly variables: ConditionVariables;
  /** Named constants of the strategy set; a name resolves to a constant before a variable. */
  readonly constants?: ConditionVariables;
  /** Whether the frequency control for a data type applies; without it, none applies. */
  readonly frequency?: (dataType: string) => boolean;
}

const own = (record: ConditionVariables | undefined, name: string): ConditionValue | undefined =>
  record !== undefined && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;

/** Evaluates `condition`; throws `ConditionError` for a missing variable or values of the wrong kind. */
export function evaluateCondition(condition: Condition, context: EvaluationContext): boolean {
  const { text } = condition;

  function fail(reason: string, node: ConditionNode): never {
    throw new ConditionError(reason, text, node.position);
  }

  function scalar(value: ConditionValue, node: ConditionNode): ConditionScalar {
    if (Array.isArray(value)) return fail("expected a single value, found a list", node);
    return value as ConditionScalar;
  }

  function list(value: ConditionValue, node: ConditionNode): readonly ConditionScalar[] {
    if (!Array.isArray(value)) return fail("expected a list, found " + kindOf(value), node);
    return value;
  }

  function sameKind(a: ConditionScalar, b: ConditionScalar, node: ConditionNode): void {
    if (typeof a !== typeof b) fail("cannot compare " + kindOf(a) + " with " + kindOf(b), node);
  }

  function value(node: ConditionNode): ConditionValue {
    switch (node.kind) {
      case "literal":
        return node.value;
      case "list":
        return node.members;
      case "name": {
        const found = own(context.constants, node.name) ?? own(context.variables, node.name);
        if (found === undefined) return fail('unknown variable "' + node.name + '"', node);
        if (!Array.isArray(found) && typeof found !== "boolean" && typeof found !== "number" && typeof found !== "string") {
          return fail('variable "' + node.name + '" holds no value of the condition language', node);
        }
        return found;
      }
      case "frequency":
        return context.frequency ? context.frequency(node.dataType) === true : false;
      case "and": {
        let all = true;
        for (const operand of node.operands) {
          const result = value(operand);
          if (typeof result !== "boolean") return fail('"&&" needs true or false, found ' + kindOf(result), operand);
          all = all && result;
        }
        return all;
      }
      case "compare": {
        const left = value(node.left);
        const right = value(node.right);
        switch (node.operator) {
          case "==":
          case "!=": {
            const a = scalar(left, node.left);
            const b = scalar(right, node.right);
            sameKind(a, b, node);
            return (a === b) === (node.operator === "==");
          }
          case ">=": {
            if (typeof left !== "number") return fail('">=" needs a number, found ' + kindOf(left), node.left);
            if (typeof right !== "number") return fail('">=" needs a number, found ' + kindOf(right), node.right);
            return left >= right;
          }
          case "in":
          case "out": {
            const member = scalar(left, node.left);
            const members = list(right, node.right);
            for (const m of members) sameKind(member, m, node);
            return (members.indexOf(member) >= 0) === (node.operator === "in");
          }
          case "isIntersect": {
            const a = list(left, node.left);
            const b = list(right, node.right);
            for (const x of a) for (const y of b) sameKind(x, y, node);
            return a.some((x) => b.indexOf(x) >= 0);
          }
        }
      }
    }
  }

  const result = value(condition.root);
  if (typeof result !== "boolean") fail("condition yields " + kindOf(result) + ", expected true or false", condition.root);
  return result;
}
