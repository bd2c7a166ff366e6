import type { TSchema } from "@sinclair/typebox";

/** JSON Schema (draft-07) text of a TypeBox schema, for editors; `$id` names the published file. */
export function publishedSchemaText(schema: TSchema, id: string, title: string, description: string): string {
  return JSON.stringify({ $schema: "http://json-schema.org/draft-07/schema#", $id: id, title, description, ...schema }, null, 2) + "\n";
}
