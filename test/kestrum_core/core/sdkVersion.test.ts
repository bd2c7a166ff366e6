/*
 * Checks how `SdkVersion` reads a version from any value into four numbers and how two versions
 * compare. The comparison tests give the other side both as text and as a version object, and both
 * must agree.
 */
import { describe, expect, it } from "vitest";
import { SdkVersion, kSdkVersion2_12, kSdkVersion2_14, kSdkVersion2_7, kSdkVersion2_9 } from "../../../kestrum_core/core/sdkVersion";

const parts = (v: SdkVersion) => [v.major, v.minor, v.revision, v.build];

describe("SdkVersion", () => {
  it.each<[unknown, number[]]>([
    ["3.1.0-rc.51", [3, 1, 0, 51]],
    ["2.12", [2, 12, 0, 0]],
    ["2.4", [2, 4, 0, 0]],
    ["1.2.3.4.5", [1, 2, 3, 4]],
    ["v2.x9.rc", [2, 9, 0, 0]],
    ["", [0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0]],
    [null, [0, 0, 0, 0]],
    [2.7, [2, 7, 0, 0]],
    [new SdkVersion("1.2.3.4"), [1, 2, 3, 4]],
  ])("reads %s as %j", (value, expected) => {
    expect(parts(new SdkVersion(value))).toEqual(expected);
  });

  it.each<[string, string, "gt" | "eq" | "lt"]>([
    ["2.12", "2.9", "gt"],
    ["2.4", "2.4.0.0", "eq"],
    ["3.0", "2.99.99.99", "gt"],
    ["2.9.0.1", "2.9", "gt"],
    ["1.4", "2.14", "lt"],
    ["2.9.1", "2.9.2", "lt"],
  ])("%s against %s is %s", (a, b, relation) => {
    const v = new SdkVersion(a);
    // One relation fixes all five answers; `gte`, for example, is true unless the relation is
    // "lt".
    const expected = {
      gt: relation === "gt",
      eq: relation === "eq",
      lt: relation === "lt",
      gte: relation !== "lt",
      lte: relation !== "gt",
    };
    const withText = { gt: v.gt(b), eq: v.eq(b), lt: v.lt(b), gte: v.gte(b), lte: v.lte(b) };
    const other = new SdkVersion(b);
    const withVersion = { gt: v.gt(other), eq: v.eq(other), lt: v.lt(other), gte: v.gte(other), lte: v.lte(other) };
    expect(withText).toEqual(expected);
    expect(withVersion).toEqual(expected);
  });

  it("holds the four thresholds, frozen", () => {
    expect([kSdkVersion2_7, kSdkVersion2_9, kSdkVersion2_12, kSdkVersion2_14].map(String)).toEqual([
      "2.7.0.0",
      "2.9.0.0",
      "2.12.0.0",
      "2.14.0.0",
    ]);
    // The thresholds are shared by every importer, so a write to one would change comparisons
    // elsewhere.
    expect(Object.isFrozen(kSdkVersion2_9)).toBe(true);
  });

  it("compares an absent targetSdkVersion as 0.0.0.0, below every threshold", () => {
    expect(new SdkVersion(undefined).gte(kSdkVersion2_7)).toBe(false);
    expect(new SdkVersion(undefined).lte(kSdkVersion2_12)).toBe(true);
  });
});
