import { isRecord } from "../shared/records";

const everyValueIs = (value: unknown, type: "number" | "string"): boolean => {
  return isRecord(value) && Object.keys(value).every((key) => typeof value[key] === type);
};

/**
 * Whether the data of "emit" "custom" is accepted: a record with a non-empty `eventName` whose
 * `metrics` and `timing` (when given) hold only numbers and `category` only texts.
 */
export const isValidCustomEvent = (data: unknown): boolean => {
  if (!isRecord(data) || typeof data.eventName !== "string" || data.eventName === "") return false;
  if (data.metrics && !everyValueIs(data.metrics, "number")) return false;
  if (data.timing && !everyValueIs(data.timing, "number")) return false;
  if (data.category && !everyValueIs(data.category, "string")) return false;
  return true;
};
