/**
 * Checks a parsed document against a TypeBox schema (the same schema that is published as JSON
 * Schema) and turns the first violation into an `AssetFormatError` that names the member path,
 * what was expected there and where it stands in the text.
 */

import type { TSchema } from "@sinclair/typebox";
import { ValueErrorType } from "@sinclair/typebox/errors";
import type { ValueError } from "@sinclair/typebox/errors";
import { Value } from "@sinclair/typebox/value";
import { AssetFormatError } from "./assetFormatError";
import { formatErrorAt } from "./formatErrorAt";
import type { ParsedJson } from "./parseJson";

interface SchemaView {
  readonly type?: string;
  readonly const?: unknown;
  readonly anyOf?: readonly SchemaView[];
  readonly pattern?: string;
  readonly minItems?: number;
  readonly maxItems?: number;
  readonly minimum?: number;
  readonly maximum?: number;
}

/** Says in words which values a schema admits, for error messages. */
export function describeSchema(schema: SchemaView): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.anyOf) return schema.anyOf.map(describeSchema).join(" or ");
  switch (schema.type) {
    case "string":
      return schema.pattern === undefined ? "a text" : "a text matching /" + schema.pattern + "/";
    case "integer":
      return "an integer";
    case "number":
      return "a number";
    case "boolean":
      return "true or false";
    case "null":
      return "null";
    case "array": {
      const { minItems: min, maxItems: max } = schema;
      if (min !== undefined && min === max) return "a list of " + min + " members";
      if (min !== undefined && max !== undefined) return "a list of " + min + " to " + max + " members";
      if (max !== undefined) return "a list of at most " + max + " members";
      if (min !== undefined) return "a list of at least " + min + " members";
      return "a list";
    }
    case "object":
      return "an object";
    default:
      return "a value of the documented form";
  }
}

/** Names the value found, briefly: large values would drown the message. */
function describeFound(value: unknown): string {
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list of " + value.length + " members";
  if (typeof value === "object" && value !== null) return "an object";
  const text = JSON.stringify(value);
  return text.length > 60 ? text.slice(0, 57) + "..." : text;
}

function detailOf(error: ValueError): string {
  const schema = error.schema as SchemaView;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return "missing member, expected " + describeSchema(schema);
    case ValueErrorType.ObjectAdditionalProperties:
      return "unknown member";
    case ValueErrorType.ArrayMinItems:
    case ValueErrorType.ArrayMaxItems:
    case ValueErrorType.TupleLength:
      return "expected " + describeSchema(schema) + ", found " + String((error.value as unknown[]).length);
    default:
      return "expected " + describeSchema(schema) + ", found " + describeFound(error.value);
  }
}

/**
 * The violation to report. A value that fails every choice of a union ("null or a list", "an image
 * record or null") is reported at the union only when it fits none of the choices' outlines; when
 * one choice gets past the value itself and fails deeper inside it, that inner member is the fault.
 */
function innermost(error: ValueError): ValueError {
  if (error.type !== ValueErrorType.Union) return error;
  for (const choice of error.errors) {
    const first = choice.First();
    if (first !== undefined && first.path.length > error.path.length && first.path.startsWith(error.path + "/")) return innermost(first);
  }
  return error;
}

/** Throws for the first member of the document that `schema` does not admit; returns when all fit. */
export function checkSchema(file: string, schema: TSchema, parsed: ParsedJson): void {
  const first = Value.Errors(schema, parsed.value).First();
  if (first === undefined) return;
  const fault = innermost(first);
  throw formatErrorAt(parsed, file, fault.path, detailOf(fault));
}

/** Like `checkSchema` for a value that has no text, such as settings; `name` names it in errors. */
export function checkValue(name: string, schema: TSchema, value: unknown): void {
  const first = Value.Errors(schema, value).First();
  if (first === undefined) return;
  const fault = innermost(first);
  throw new AssetFormatError(name, fault.path, detailOf(fault));
}
