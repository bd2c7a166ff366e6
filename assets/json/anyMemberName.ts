import { Type } from "@sinclair/typebox";

/**
 * Key schema of a record that admits any member name. TypeBox's default key pattern "^(.*)$" fails
 * for a name holding a line break, and a member whose name fails the key pattern goes unchecked, so
 * a name like "a\nb" would smuggle an unchecked value past the schema.
 */
export const AnyMemberName = Type.String({ pattern: "^[\\s\\S]*$" });
