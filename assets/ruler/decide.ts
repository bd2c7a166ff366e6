/**
 * Decision of one strategy set for one intercepted call.
 *
 * Selection walks the selection rules in file order; a rule selects its strategy when its condition
 * holds. With "strategy_select_break" true the first rule that holds ends selection, so at most one
 * strategy runs; with false every rule is tried and each strategy chosen runs once, in the order of
 * the first rule that chose it.
 *
 * Execution walks the selected strategies in that order and each one's policies in file order; a
 * policy applies when its condition holds. With "rule_exec_break" true the first policy that applies
 * ends the whole walk; with false every policy is tried and all that apply are returned.
 *
 * The first policy that applies decides: its action and reason are the decision. When none applies
 * (or no strategy is selected) the action is null and the call goes on untouched.
 */

import { ConditionError } from "./condition/conditionError";
import { evaluateCondition } from "./condition/evaluateCondition";
import type { ConditionVariables, EvaluationContext } from "./condition/evaluateCondition";
import type { ConditionValue } from "./condition/conditionValue";
import type { Condition } from "./condition/parseCondition";
import type { PolicyAction, StrategySet } from "./rulerConfig";

export interface PolicyHit {
  readonly strategy: string;
  readonly policy: string;
  readonly action: PolicyAction;
  /** null where the policy gives no reason. */
  readonly reason: string | null;
}

export interface Decision {
  readonly set: string;
  /** Selected strategies in the order they ran, with the number (from 1) of the rule that chose each. */
  readonly selected: readonly { readonly strategy: string; readonly rule: number }[];
  /** Every policy that applied, in walk order; the first decides. */
  readonly hits: readonly PolicyHit[];
  /** The deciding policy's strategy, else the first selected strategy, else null. */
  readonly strategy: string | null;
  readonly policy: string | null;
  readonly action: PolicyAction | null;
  readonly reason: string | null;
}

export interface DecideOptions {
  /** Whether the frequency control for a data type applies; without it, none applies. */
  readonly frequency?: (dataType: string) => boolean;
}

/** A condition that could not be evaluated for the given variables. */
export class DecisionError extends Error {
  readonly cause: ConditionError;

  constructor(where: string, cause: ConditionError) {
    super(where + ": " + cause.message);
    this.name = "DecisionError";
    this.cause = cause;
  }
}

/** Decides what happens to a call with these variables under `set`. Throws `DecisionError`. */
export function decide(set: StrategySet, variables: ConditionVariables, options: DecideOptions = {}): Decision {
  const constants: { [name: string]: ConditionValue } = {};
  set.const_pool.forEach((value, name) => {
    Object.defineProperty(constants, name, { value, enumerable: true });
  });
  const context: EvaluationContext = { variables, constants, frequency: options.frequency };
  const holds = (condition: Condition, where: string): boolean => {
    try {
      return evaluateCondition(condition, context);
    } catch (error) {
      if (error instanceof ConditionError) throw new DecisionError('set "' + set.name + '", ' + where, error);
      throw error;
    }
  };

  const selected: { strategy: string; rule: number }[] = [];
  for (const rule of set.strategy_map.rules) {
    if (!holds(rule.condition, "selection rule " + rule.number)) continue;
    if (!selected.some((s) => s.strategy === rule.conf.strategy)) selected.push({ strategy: rule.conf.strategy, rule: rule.number });
    if (set.strategy_select_break) break;
  }

  const hits: PolicyHit[] = [];
  walk: for (const { strategy: strategyName } of selected) {
    const strategy = set.strategies.get(strategyName);
    if (strategy === undefined) throw new Error('set "' + set.name + '" has no strategy "' + strategyName + '"');
    for (const policyName of strategy.rules) {
      const policy = set.policies.get(policyName);
      if (policy === undefined) throw new Error('set "' + set.name + '" has no policy "' + policyName + '"');
      if (!holds(policy.condition, 'policy "' + policyName + '" of strategy "' + strategyName + '"')) continue;
      hits.push({ strategy: strategyName, policy: policyName, action: policy.conf.action, reason: policy.conf.reason ?? null });
      if (set.rule_exec_break) break walk;
    }
  }

  const first = hits[0];
  return {
    set: set.name,
    selected,
    hits,
    strategy: first ? first.strategy : (selected[0]?.strategy ?? null),
    policy: first ? first.policy : null,
    action: first ? first.action : null,
    reason: first ? first.reason : null,
  };
}
