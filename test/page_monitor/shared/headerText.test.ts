import { describe, expect, it } from "vitest";
import { headerText, isSensitiveHeader, parseHeaderListing } from "../../../page_monitor/shared/headerText";

describe("headers in events", () => {
  it.each([
    ["Authorization", "Basic x", true],
    ["X-Token", "t", true],
    ["x-api-key", "k", true],
    ["Set-Cookie", "a=1", true],
    ["X-Note", "my BEARER thing", true],
    ["X-Note", "session=1", true],
    ["X-Token", "", false],
    ["", "bearer", false],
    ["Accept", "text/html", false],
  ])("%s: %s is sensitive: %s", (name, value, sensitive) => {
    expect(isSensitiveHeader(name, value)).toBe(sensitive);
  });

  it("writes one line per header, leaving out nameless and sensitive ones", () => {
    expect(headerText([["A", "1"], ["", "x"], ["Cookie", "c"], ["X-Token", ""], ["B", undefined as unknown as string]])).toBe("A: 1\r\nX-Token: \r\nB: ");
    expect(headerText([])).toBe("");
  });

  it("splits a response header listing at the first \": \" of each line only", () => {
    expect(parseHeaderListing("date: Mon, 1 Jan\r\nx-a: b: c\r\n\r\nodd\r\n")).toEqual([
      ["date", "Mon, 1 Jan"],
      ["x-a", "b: c"],
      ["odd", ""],
    ]);
    expect(parseHeaderListing({ "x-b": 2 })).toEqual([["x-b", "2"]]);
    expect(parseHeaderListing(undefined)).toEqual([]);
  });
});
