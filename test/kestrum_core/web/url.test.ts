/*
 * Checks address handling as work on text: a yes-or-no test for absolute addresses, and a URL
 * class that joins an address to a base without normalising it. Tables of inputs drive most cases
 * and compare the resulting href. Search parameters live in an object attached to the URL, and
 * merely reading that object changes how the address prints. The last case uses the class by its
 * global name inside a runtime thread.
 */
import { describe, expect, it } from "vitest";
import { isAbsoluteUrl } from "../../../kestrum_core/web/isAbsoluteUrl";
import { URL as OurURL } from "../../../kestrum_core/web/url";
import { startThread } from "../runtimeThread";

describe("the absolute address test", () => {
  // The refusals mark the limits: upper-case letters in scheme or host, a dotless host other than
  // localhost, a one-letter last label, a one-digit port, a leading zero in an IPv4 number. An
  // underscore or a non-ASCII letter in the host passes.
  it.each([
    ["http://a.com", true],
    ["https://a.b-c.example.org:8080/x?y#z", true],
    ["ftp://files.example.com/", true],
    ["//cdn.example.com/lib.js", true],
    ["http://localhost:3000/path", true],
    ["http://127.0.0.1:55000/", true],
    ["http://223.255.255.254", true],
    ["http://bücher.example/", true],
    ["http://a_b.com", true],
    ["HTTP://a.com", false],
    ["http://A.com", false],
    ["http://my-host", false],
    ["http://10.0.0.0", false],
    ["http://224.0.0.1", false],
    ["http://01.2.3.4", false],
    ["http://a.com/with space", false],
    ["http://-a.com", false],
    ["http://a.com:1", false],
    ["mailto:x@a.com", false],
    ["a.com", false],
    ["http://a.c", false],
  ])("%s → %s", (text, expected) => {
    expect(isAbsoluteUrl(text)).toBe(expected);
  });
});

describe("URL", () => {
  it.each([
    ["https://a.com", "https://a.com/"],
    ["https://a.com:8443", "https://a.com:8443/"],
    ["https://a.com/", "https://a.com/"],
    ["https://a.com/x", "https://a.com/x"],
    ["https://a.com?q=1", "https://a.com?q=1"],
    ["https://a.com/x?q=1", "https://a.com/x?q=1"],
    ["https://a.com/x#top", "https://a.com/x#top"],
    ["kestrum://card/7", "kestrum://card/7"],
    ["kestrum://card", "kestrum://card/"],
    ["relative/path", "relative/path"],
  ])("stores %s as %s: a '/' is added only when nothing follows the host", (text, href) => {
    expect(new OurURL(text).href).toBe(href);
  });

  // Joining is textual: "../" stays in the result. A path the base already ends with is not
  // doubled, so "/x" on a base ending in "/x" or "/x/" gives a single "/x", and an absolute first
  // argument wins over the base.
  it.each([
    ["x", "https://a.com/", "https://a.com/x"],
    ["/x", "https://a.com", "https://a.com/x"],
    ["/x", "https://a.com/x", "https://a.com/x"],
    ["/x", "https://a.com/x/", "https://a.com/x"],
    ["", "https://a.com/", "https://a.com/"],
    ["../x?y#z", "https://a.com/b/", "https://a.com/b/../x?y#z"],
    ["https://b.com/y", "https://a.com/", "https://b.com/y"],
  ])("joins %s with the base %s as %s", (url, base, href) => {
    expect(new OurURL(url, base).href).toBe(href);
  });

  it("takes a base that is not text as its text form, untested", () => {
    // Nothing has read searchParams on this base, so its text form ends in "/" and not in "?".
    expect(new OurURL("y", new OurURL("https://a.com/x/")).href).toBe("https://a.com/x/y");
    expect(new OurURL("y", { toString: () => "NOT A URL/" }).href).toBe("NOT A URL/y");
  });

  it.each(["not a url", "https://A.com/", "https://a.com/with space"])("refuses the text base %s", (base) => {
    expect(() => new OurURL("x", base)).toThrow(new TypeError("Invalid base URL: " + base));
  });

  it("prints search parameters after the address, also when none were added", () => {
    const plain = new OurURL("https://a.com/x");
    // Both reads must give the same object, or parameters appended through one read would be lost
    // to the next. The read also causes the bare "?" expected below.
    expect(plain.searchParams).toBe(plain.searchParams);
    expect(plain.toString()).toBe("https://a.com/x?");
    plain.searchParams.append("q", "a b");
    expect([plain.href, plain.toJSON(), JSON.stringify({ u: plain })]).toEqual([
      "https://a.com/x?q=a+b",
      "https://a.com/x?q=a+b",
      '{"u":"https://a.com/x?q=a+b"}',
    ]);
    const queried = new OurURL("https://a.com/x?p=1");
    // The query already in the address is not parsed into searchParams. It stays in the text, and
    // since a "?" is present, the new pair is joined with "&".
    expect(queried.searchParams.get("p")).toBeNull();
    queried.searchParams.set("r", "2");
    expect(queried.href).toBe("https://a.com/x?p=1&r=2");
  });

  it("is the thread's global URL in the built runtime", () => {
    const thread = startThread();
    expect(thread.evaluate(`var u = new URL("v1/items", "http://127.0.0.1:8080/api/"); u.searchParams.append("page", 2); u.href`)).toBe(
      "http://127.0.0.1:8080/api/v1/items?page=2",
    );
  });
});
