/** A single value of the condition language. */
export type ConditionScalar = boolean | number | string;

/** What a variable, a constant or a sub-condition can hold. */
export type ConditionValue = ConditionScalar | readonly ConditionScalar[];

/** Name of a value's kind in messages. */
export function kindOf(value: ConditionValue): string {
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "boolean":
      return "true or false";
    case "number":
      return "a number";
    default:
      return "a text";
  }
}
