/** Kinds of value a condition variable holds. */
export type PolicyVariableKind = "text" | "texts" | "integer" | "number" | "boolean";

/**
 * The variables that the privacy guard supplies to conditions, with their kinds. A condition of the
 * policy file may read only these (or a constant of its strategy set).
 */
export const policyVariables: { readonly [name: string]: PolicyVariableKind } = {
  entry_token: "text",
  entry_datatypes: "texts",
  api_id: "integer",
  data_types: "texts",
  cold_launch_duration: "number",
  enter_background_duration: "number",
  is_teen_mode: "boolean",
  is_basic_mode: "boolean",
  is_in_splash: "boolean",
  has_agreed_privacy: "boolean",
  enable_auto_read_clip_board: "boolean",
  is_pair_delay_close: "boolean",
  is_pair_not_close: "boolean",
  cert_token: "text",
};

/** Whether `name` is one of `policyVariables` (own members only, so "constructor" is not). */
export function isPolicyVariable(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(policyVariables, name);
}
