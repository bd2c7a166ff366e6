/** A value that JSON text can hold. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

/** A JSON object read from text; its member order is kept by the parse result. */
export interface JsonObject {
  readonly [member: string]: JsonValue;
}
