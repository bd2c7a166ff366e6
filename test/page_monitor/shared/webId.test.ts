import { describe, expect, it } from "vitest";
import { readCookie } from "../../../page_monitor/shared/readCookie";
import { uuidV4 } from "../../../page_monitor/shared/uuidV4";
import { pageWebId } from "../../../page_monitor/shared/webId";

describe("readCookie", () => {
  it.each([
    { cookie: "a=1;  MONITOR_WEB_ID =  42  ; b=2", value: "42", why: "blanks around name and value are trimmed" },
    { cookie: "MONITOR_WEB_ID=abc=def", value: "abc", why: "text after a second = is dropped" },
    { cookie: "MONITOR_WEB_ID=1; MONITOR_WEB_ID=2", value: "2", why: "the last of several items wins" },
    { cookie: "MONITOR_WEB_ID; =x; other=1", value: "", why: "items without value or name are skipped" },
    { cookie: "", value: "", why: "an empty cookie text gives the empty text" },
  ])("$why", ({ cookie, value }) => {
    expect(readCookie(cookie, "MONITOR_WEB_ID")).toBe(value);
  });
});

describe("uuidV4", () => {
  it("sets the version and variant bits of a version 4 UUID", () => {
    expect(uuidV4(() => 0.999999)).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(uuidV4(() => 0)).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("writes 16 random bytes as lower-case hexadecimal groups of 8, 4, 4, 4 and 12", () => {
    for (let i = 0; i < 50; i++) {
      expect(uuidV4(Math.random)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe("pageWebId", () => {
  it("takes the cookie when the page has one and a random id otherwise", () => {
    expect(pageWebId({ document: { cookie: "MONITOR_WEB_ID=w-1" } }, Math.random)).toBe("w-1");
    expect(pageWebId({ document: { cookie: "x=1" } }, () => 0)).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("falls back to a random id when reading the cookie throws", () => {
    const document = {
      get cookie(): string {
        throw new Error("SecurityError");
      },
    };
    expect(pageWebId({ document }, Math.random)).toMatch(/^[0-9a-f-]{36}$/);
  });
});
