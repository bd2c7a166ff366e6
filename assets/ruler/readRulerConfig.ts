/**
 * Reader of "ruler_config.json", the privacy guard policy file. It checks the form against
 * `RulerConfigSchema`, parses every condition once, checks that every name refers to an entry of its
 * own set and that conditions read only known variables, and verifies the signature. Any fault
 * throws `AssetFormatError`; there is no partial result.
 */

import { checkSchema } from "../json/checkSchema";
import { formatErrorAt } from "../json/formatErrorAt";
import { childPointer } from "../json/jsonPointer";
import type { JsonObject } from "../json/jsonValue";
import { parseJson } from "../json/parseJson";
import type { ParsedJson } from "../json/parseJson";
import { ConditionError } from "./condition/conditionError";
import type { ConditionValue } from "./condition/conditionValue";
import { conditionNames, parseCondition } from "./condition/parseCondition";
import type { Condition } from "./condition/parseCondition";
import { isPolicyVariable } from "./policyVariables";
import type { Policy, RulerConfig, SelectionRule, Strategy, StrategySet } from "./rulerConfig";
import { RulerConfigSchema } from "./rulerConfigSchema";
import type { RulerConfigDocument } from "./rulerConfigSchema";
import { computeRulerSignature, sameSignature } from "./rulerSignature";

export interface ReadRulerConfigOptions {
  /** Name of the file in error messages; "ruler_config.json" by default. */
  readonly file?: string;
  /** The deployment's signing key setting; without it the signature is the plain digest. */
  readonly signatureKey?: string;
}

type SetDocument = RulerConfigDocument["strategy_set"][string];

/** Reads and checks the text of a policy file. Throws `AssetFormatError` for any fault. */
export function readRulerConfig(text: string, options: ReadRulerConfigOptions = {}): RulerConfig {
  const file = options.file ?? "ruler_config.json";
  const parsed = parseJson(text, file);
  const config = buildRulerConfig(parsed, file);
  const expected = computeRulerSignature(parsed, options.signatureKey);
  if (!sameSignature(config.signature, expected)) {
    throw formatErrorAt(parsed, file, "/signature", "does not match the content of the file" + (options.signatureKey === undefined ? "" : " under the configured key"));
  }
  return config;
}

/** Checks everything but the signature; used by the reader and by signing. */
export function buildRulerConfig(parsed: ParsedJson, file: string): RulerConfig {
  checkSchema(file, RulerConfigSchema, parsed);
  const document = parsed.value as RulerConfigDocument;
  const sets = new Map<string, StrategySet>();
  for (const name of parsed.membersOf(document.strategy_set as JsonObject)) {
    sets.set(name, buildSet(parsed, file, name, document.strategy_set[name] as SetDocument));
  }
  return { version: document.version, strategy_set: sets, signature: document.signature };
}

function buildSet(parsed: ParsedJson, file: string, setName: string, set: SetDocument): StrategySet {
  const base = childPointer("/strategy_set", setName);
  const fail = (path: string, detail: string): never => {
    throw formatErrorAt(parsed, file, path, detail);
  };
  const inOrder = <T>(object: { readonly [name: string]: T }): [string, T][] =>
    parsed.membersOf(object as unknown as JsonObject).map((name) => [name, object[name] as T]);

  const constants = new Map<string, ConditionValue>();
  for (const [name, value] of inOrder(set.const_pool)) {
    // A constant named like a variable would make conditions ambiguous.
    if (isPolicyVariable(name)) fail(childPointer(base + "/const_pool", name), "a constant may not take the name of a variable");
    constants.set(name, value);
  }

  const compile = (path: string, cel: string, readable: (name: string) => boolean, unreadable: string): Condition => {
    let condition: Condition;
    try {
      condition = parseCondition(cel);
    } catch (error) {
      if (error instanceof ConditionError) return fail(path, error.message);
      throw error;
    }
    for (const { name, position } of conditionNames(condition)) {
      if (!readable(name)) fail(path, new ConditionError('unknown variable "' + name + '"' + unreadable, cel, position).message);
    }
    return condition;
  };
  const knownName = (name: string): boolean => isPolicyVariable(name) || constants.has(name);

  const policies = new Map<string, Policy>();
  for (const [name, policy] of inOrder(set.policies)) {
    const path = childPointer(base + "/policies", name);
    const condition = compile(path + "/cel", policy.cel, knownName, "");
    const conf = policy.conf.reason === undefined ? { action: policy.conf.action } : { action: policy.conf.action, reason: policy.conf.reason };
    policies.set(name, { name, title: policy.title, cel: policy.cel, condition, conf });
  }

  const strategies = new Map<string, Strategy>();
  for (const [name, strategy] of inOrder(set.strategies)) {
    strategy.rules.forEach((policyName, i) => {
      if (!policies.has(policyName)) {
        fail(childPointer(base + "/strategies", name) + "/rules/" + i, 'names policy "' + policyName + '", which the set does not define');
      }
    });
    strategies.set(name, { name, rules: strategy.rules.slice() });
  }

  const keys = set.strategy_map.keys;
  keys.forEach((key, i) => {
    const path = base + "/strategy_map/keys/" + i;
    if (!isPolicyVariable(key)) fail(path, 'unknown variable "' + key + '"');
    if (keys.indexOf(key) !== i) fail(path, 'lists "' + key + '" twice');
  });
  const rules: SelectionRule[] = set.strategy_map.rules.map((rule, i) => {
    const path = base + "/strategy_map/rules/" + i;
    // Selection happens before any policy runs, on the variables that "keys" announces.
    const condition = compile(path + "/cel", rule.cel, (name) => keys.indexOf(name) >= 0 || constants.has(name), ', which "keys" does not list');
    if (!strategies.has(rule.conf.strategy)) {
      fail(path + "/conf/strategy", 'names strategy "' + rule.conf.strategy + '", which the set does not define');
    }
    return { number: i + 1, title: rule.title, cel: rule.cel, condition, conf: { strategy: rule.conf.strategy } };
  });

  return {
    name: setName,
    policies,
    strategy_map: { rules, keys: keys.slice() },
    strategies,
    strategy_select_break: set.strategy_select_break,
    rule_exec_break: set.rule_exec_break,
    const_pool: constants,
  };
}
