/*
 * Checks which values isValidCustomEvent accepts as a custom event.
 */
import { describe, expect, it } from "vitest";
import { isValidCustomEvent } from "../../../page_monitor/client/customEvent";

describe("isValidCustomEvent", () => {
  // Falsy groups such as metrics null or category 0 count as absent. A group that is present must
  // be a record, so [1] fails, with numbers in metrics and text in category.
  it.each([
    { data: { eventName: "buy", metrics: { price: 3 }, timing: { t: 1 }, category: { c: "x" }, level: "any" }, valid: true },
    { data: { eventName: "buy", metrics: null, category: 0, timing: false }, valid: true },
    { data: { eventName: "" }, valid: false },
    { data: { eventName: 5 }, valid: false },
    { data: { eventName: "buy", metrics: { price: "3" } }, valid: false },
    { data: { eventName: "buy", timing: [1] }, valid: false },
    { data: { eventName: "buy", category: { c: 1 } }, valid: false },
    { data: "buy", valid: false },
    { data: undefined, valid: false },
  ])("judges $data as $valid", ({ data, valid }) => {
    expect(isValidCustomEvent(data)).toBe(valid);
  });
});
