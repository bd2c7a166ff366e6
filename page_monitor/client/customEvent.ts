import { isRecord } from "../shared/records";

/** Whether a member of the data is absent (false-like) or a record of values of one type only. */
const absentOrAll = (value: unknown, type: "number" | "string"): boolean =>
  !value || (isRecord(value) && Object.keys(value).every((key) => typeof value[key] === type));

/**
 * Whether the data of "emit" "custom" is accepted: a record with a non-empty `eventName` whose
 * `metrics` and `timing` (when given) hold only numbers and `category` only texts.
 */
export const isValidCustomEvent = (data: unknown): boolean =>
  isRecord(data) &&
  typeof data.eventName === "string" &&
  data.eventName !== "" &&
  absentOrAll(data.metrics, "number") &&
  absentOrAll(data.timing, "number") &&
  absentOrAll(data.category, "string");
