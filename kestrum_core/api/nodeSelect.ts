/** Codes shared by selector queries, node references and the native side's node operations. */

/** Kind of a node select token, sent as a number. */
export const SelectorType = {
  /** A selector text (`select`, `selectAll`, `selectRoot`). */
  ID_SELECTOR: 0,
  /** A React-style ref id (`selectReactRef`). */
  REF_ID: 1,
  /** A node's unique id as text (`selectUniqueID`). */
  UNIQUE_ID: 2,
} as const;
export type SelectorType = (typeof SelectorType)[keyof typeof SelectorType];

/** The `code` of native node answers; 0 is success. */
export const SelectorResultCode = {
  SUCCESS: 0,
  UNKNOWN: 1,
  NODE_NOT_FOUND: 2,
  METHOD_NOT_FOUND: 3,
  PARAM_INVALID: 4,
  SELECTOR_NOT_SUPPORTED: 5,
  NO_UI_FOR_NODE: 6,
} as const;

/** First argument of the native element's `animate`. */
export const AnimationOperation = {
  START: 0,
  PLAY: 1,
  PAUSE: 2,
  CANCEL: 3,
  FINISH: 4,
} as const;

/** What a query node ref names: one node (`first_only`) or all that match. */
export interface NodeSelectToken {
  type: SelectorType;
  identifier: unknown;
  component_id: string;
  root_unique_id: number | undefined;
  first_only: boolean;
}
