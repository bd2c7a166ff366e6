import { describe, expect, it } from "vitest";
import { addHandler, replaceMember } from "../../../page_monitor/shared/instrument";

describe("the patching seam", () => {
  it("installs once per page and kind, and runs every handler even when one throws", () => {
    const page = {};
    let installs = 0;
    let notify: (data: number) => void = () => {};
    const install = (n: (data: number) => void) => {
      installs++;
      notify = n;
    };
    const seen: number[] = [];
    addHandler(page, "kind", () => {
      throw new Error("bad handler");
    }, install);
    addHandler(page, "kind", (data: number) => seen.push(data), install);
    addHandler({}, "kind", () => {}, () => installs++);
    notify(7);
    expect(seen).toEqual([7]);
    expect(installs).toBe(2);
  });

  it("replaces a member by a wrapper around it, redefining a read-only but configurable one", () => {
    const holder: Record<string, unknown> = {};
    Object.defineProperty(holder, "run", { value: (x: number) => x + 1, writable: false, configurable: true, enumerable: false });
    const replaced = replaceMember(holder, "run", (original) => (x: number) => original(x) * 10);
    expect(replaced).toBe(true);
    expect((holder.run as (x: number) => number)(1)).toBe(20);
    expect(Object.getOwnPropertyDescriptor(holder, "run")).toMatchObject({ writable: false, enumerable: false });
  });

  it.each([
    { what: "a frozen member", holder: Object.freeze({ run: () => 1 }) },
    { what: "a member that is not a function", holder: { run: 5 } },
  ])("leaves $what as it is", ({ holder }) => {
    const before = holder.run;
    expect(replaceMember(holder, "run", () => () => 2)).toBe(false);
    expect(holder.run).toBe(before);
  });
});
