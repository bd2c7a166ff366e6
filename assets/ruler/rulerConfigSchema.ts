/**
 * Form of "ruler_config.json", the privacy guard policy file. The reader checks files against this
 * schema, and the same schema is published as "ruler_config.schema.json" for editors. What JSON
 * Schema cannot say (names that refer to each other, condition syntax, the signature) the reader
 * checks afterwards.
 */

import { Type } from "@sinclair/typebox";
import type { Static } from "@sinclair/typebox";
import { AnyMemberName } from "../json/anyMemberName";

/**
 * Passed to every object schema below. JSON Schema accepts unlisted members by default, so without
 * it a misspelt optional "reason" would go unnoticed.
 */
const strict = { additionalProperties: false } as const;

/**
 * `PolicyAction` is derived from these literals, so adding or removing one here also changes the
 * type that `Policy` uses.
 */
export const PolicyActionSchema = Type.Union(
  [Type.Literal("mark"), Type.Literal("pass"), Type.Literal("block"), Type.Literal("report"), Type.Literal("fuse")],
  { description: "What happens to the intercepted call when the policy applies" },
);

const Title = Type.String({ description: "Label for people; not interpreted" });
const Cel = Type.String({ description: "Condition in the policy condition language" });

/**
 * A policy's name is its key in `policies`, so a "name" member inside the policy is rejected.
 * "reason" may be left out, but null fails because it is not a string.
 */
export const PolicySchema = Type.Object(
  {
    title: Title,
    cel: Cel,
    conf: Type.Object(
      {
        action: PolicyActionSchema,
        reason: Type.Optional(Type.String({ description: "Why the call is marked, blocked or passed" })),
      },
      strict,
    ),
  },
  strict,
);

export const SelectionRuleSchema = Type.Object(
  {
    title: Title,
    cel: Cel,
    conf: Type.Object({ strategy: Type.String({ description: "A strategy of the same set" }) }, strict),
  },
  strict,
);

/**
 * Neither a minimum length nor uniqueness is set, so an empty list and repeated names both pass
 * this schema.
 */
export const StrategySchema = Type.Object(
  { rules: Type.Array(Type.String({ description: "A policy of the same set" }), { description: "Policies in the order they run" }) },
  strict,
);

/**
 * Null, objects and nested lists are excluded. A list may mix kinds: [1, "a", true] passes in
 * `const_pool`, [[1]] does not.
 */
const ConstantScalar = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);

/**
 * All members are required, so a set without constants still needs an empty "const_pool" object.
 */
export const StrategySetSchema = Type.Object(
  {
    policies: Type.Record(AnyMemberName, PolicySchema, { description: "Policy name to policy" }),
    strategy_map: Type.Object(
      {
        rules: Type.Array(SelectionRuleSchema, { description: "Selection rules in the order they are tried" }),
        keys: Type.Array(Type.String(), { description: "The variables the selection rules read" }),
      },
      strict,
    ),
    strategies: Type.Record(AnyMemberName, StrategySchema, { description: "Strategy name to strategy" }),
    strategy_select_break: Type.Boolean({ description: "true: the first selection rule that holds ends selection" }),
    rule_exec_break: Type.Boolean({ description: "true: the first policy that applies ends execution" }),
    const_pool: Type.Record(AnyMemberName, Type.Union([ConstantScalar, Type.Array(ConstantScalar)]), {
      description: "Named constants that conditions may read",
    }),
  },
  strict,
);

/**
 * The 32 hexadecimal digits, at 4 bits each, match the slice(0, 32) in `computeRulerSignature`;
 * upper-case digits fail the pattern.
 */
export const RulerConfigSchema = Type.Object(
  {
    version: Type.Literal(0),
    strategy_set: Type.Record(AnyMemberName, StrategySetSchema, { description: "Strategy sets by name" }),
    signature: Type.String({
      pattern: "^[0-9a-f]{32}$",
      description: "128-bit digest of the rest of the file in lower-case hexadecimal",
    }),
  },
  strict,
);

/**
 * The plain JSON shape, with records and condition text where `RulerConfig` has maps and parsed
 * conditions.
 */
export type RulerConfigDocument = Static<typeof RulerConfigSchema>;
export type PolicyAction = Static<typeof PolicyActionSchema>;
