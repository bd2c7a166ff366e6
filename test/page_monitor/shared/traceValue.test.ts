import { describe, expect, it } from "vitest";
import { traceValue } from "../../../page_monitor/shared/traceValue";
import { sequence } from "../fakePage";

/** The 32-character trace id of a value, checked against the value's own layout. */
function traceId(value: string): string {
  const match = /^00-(.{32})-(.{16})-01$/.exec(value);
  expect(match).not.toBeNull();
  expect(match![2]).toBe(match![1]!.slice(0, 16));
  return match![1]!;
}

describe("traceValue", () => {
  it.each([
    { subject: "1234", part: /^034d2[0-9a-f]{15}$/ },
    { subject: 1234, part: /^034d2[0-9a-f]{15}$/ },
    { subject: "12-34", part: /^034d2[0-9a-f]{15}$/ },
    { subject: "shop", part: /^04shop[0-9a-f]{14}$/ },
    { subject: "0e4a8c9d-1b2f-4c3d-8e5f-6a7b8c9d0e1f", part: /^18[0-9a-f]{18}$/ },
    { subject: 16 ** 18, part: /^18[0-9a-f]{18}$/ },
  ])("builds the subject part of $subject", ({ subject, part }) => {
    const id = traceId(traceValue(subject, "web", 0));
    expect(id).toHaveLength(32);
    expect(id.slice(8, 28)).toMatch(part);
  });

  it("starts with the time modulo 4294967295 in eight hexadecimal digits", () => {
    expect(traceId(traceValue("a", "b", 4294967295 + 255)).slice(0, 8)).toBe("000000ff");
    expect(traceId(traceValue("a", "b", 0xabcdef12)).slice(0, 8)).toBe("abcdef12");
  });

  it("ends with a numeric second value in hexadecimal, or four random digits for a text", () => {
    expect(traceId(traceValue("a", 255, 0)).slice(28)).toBe("00ff");
    // "a" takes 17 random digits of fill, then the tail takes four.
    expect(traceId(traceValue("a", "bid", 0, sequence(...Array(17).fill(0), 0.5, 0.99, 0.1, 0))).slice(28)).toBe("8f10");
  });
});
