import type { Condition } from "./condition/parseCondition";
import type { ConditionValue } from "./condition/conditionValue";
import type { PolicyAction } from "./rulerConfigSchema";

export type { PolicyAction };

/** A condition with an action. */
export interface Policy {
  readonly name: string;
  readonly title: string;
  readonly cel: string;
  /** `cel`, parsed. */
  readonly condition: Condition;
  /** `reason` is present only where the file has one. */
  readonly conf: { readonly action: PolicyAction; readonly reason?: string };
}

/** Maps an intercepted call to a strategy when its condition holds. */
export interface SelectionRule {
  /** Position in the set's rule list, from 1. */
  readonly number: number;
  readonly title: string;
  readonly cel: string;
  readonly condition: Condition;
  readonly conf: { readonly strategy: string };
}

/** An ordered list of policy names. */
export interface Strategy {
  readonly name: string;
  readonly rules: readonly string[];
}

/** One strategy set; every map and list is in file order. */
export interface StrategySet {
  readonly name: string;
  readonly policies: ReadonlyMap<string, Policy>;
  readonly strategy_map: { readonly rules: readonly SelectionRule[]; readonly keys: readonly string[] };
  readonly strategies: ReadonlyMap<string, Strategy>;
  readonly strategy_select_break: boolean;
  readonly rule_exec_break: boolean;
  readonly const_pool: ReadonlyMap<string, ConditionValue>;
}

/** The privacy guard policy file, read and checked. */
export interface RulerConfig {
  readonly version: 0;
  readonly strategy_set: ReadonlyMap<string, StrategySet>;
  readonly signature: string;
}
