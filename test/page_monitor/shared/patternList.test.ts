import { describe, expect, it } from "vitest";
import { compilePatternList, matchesPatternList } from "../../../page_monitor/shared/patternList";

describe("pattern lists", () => {
  it.each([
    { list: ["/api/v1"], text: "https://x.test/API/V1/items", matches: true, why: "case is ignored" },
    { list: ["a.b"], text: "https://x.test/aXb", matches: false, why: "a dot in a text is literal" },
    { list: ["(x)|[y]"], text: "/p/(x)|[y]/q", matches: true, why: "every special character is escaped" },
    { list: ["c:\\d$^"], text: "c:\\d$^", matches: true, why: "backslash, colon and anchors are literal" },
    { list: [/^\/api\/\d+$/g], text: "/API/12", matches: true, why: "a regular expression keeps its source, flags are dropped" },
    { list: ["/x", /\/y$/], text: "https://x.test/a/y", matches: true, why: "entries are alternatives" },
    { list: ["/z"], text: "https://x.test/a/b", matches: false, why: "no entry occurs" },
    { list: [], text: "anything", matches: false, why: "an empty list matches nothing" },
    { list: "/x", text: "/x", matches: false, why: "a value that is not a list matches nothing" },
    { list: [42, null, {}], text: "anything", matches: true, why: "a list of skipped entries is the empty expression" },
  ])("$why", ({ list, text, matches }) => {
    expect(matchesPatternList(list, text)).toBe(matches);
  });

  it("keeps working when regular expressions cannot share one expression", () => {
    const list = [/(?<id>a\d)/, /(?<id>b\d)/, "c.d"];
    expect(matchesPatternList(list, "xx b7")).toBe(true);
    expect(matchesPatternList(list, "c.d")).toBe(true);
    expect(matchesPatternList(list, "cxd")).toBe(false);
  });

  it("compiles each list once", () => {
    const list = ["/a"];
    expect(compilePatternList(list)).toBe(compilePatternList(list));
  });
});
