/*
 * Checks the handle that card code gets from `getElementById`, using a simulated card whose host
 * records native calls. Card code runs as text through `card.run` and leaves results on the shared
 * record, and the tests then compare these with the calls the native element received. An element
 * is made for a card and a selector such as `#first`, and animations and properties go through
 * that element.
 */
import { describe, expect, it } from "vitest";
import { loadNodeCard } from "./nodeCard";

describe("an element handle", () => {
  it("makes its native element once and drives animations by id, consecutive ids across handles", () => {
    const card = loadNodeCard("");
    // Both handles come from one card, so their ids show whether the animation counter is shared.
    // `b` is started on `other` but finished through `box`, which proves that the id is sent to
    // the handle's own element.
    card.run(`var box = k.getElementById("first"), other = k.getElementById("second");
      var a = box.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300 });
      var b = other.animate([{ width: 1 }], {});
      a.pause(); a.play(); a.cancel(); box.finishAnimate(b);
      s.ids = [a.id, b.id]; s.effect = [a.effect.target === box, a.effect.options.duration];`);
    const [first, second] = card.shared().ids as string[];
    expect(first).toMatch(/^__kestrum-inner-js-animation-\d+$/);
    // Only the difference of 1 is checked, not the absolute numbers, so the test does not depend
    // on where the counter starts.
    expect(Number(second!.split("-").pop())).toBe(Number(first!.split("-").pop()) + 1);
    expect(card.shared().effect).toEqual([true, 300]);
    expect(card.host.callsOf("createElement")).toEqual([["", "#first"], ["", "#second"]]);
    // The first value of each call is the operation, in the order the card made them: animate 0,
    // pause 2, play 1, cancel 3, finish 4. Operations after the start pass no keyframes or
    // options.
    expect(card.host.callsOf("Element( #first).animate")).toEqual([
      [0, first, [{ opacity: 0 }, { opacity: 1 }], { duration: 300 }],
      [2, first, undefined, undefined],
      [1, first, undefined, undefined],
      [3, first, undefined, undefined],
      [4, second, undefined, undefined],
    ]);
    const box = card.host.element("", "#first")!;
    expect([box.node?.id, box.animations.get(first!)?.state]).toEqual(["first", "cancelled"]);
    // The second animation was finished through the first handle, whose element never started it.
    expect(box.unknownAnimations).toEqual([{ operation: 4, id: second }]);
  });

  // Two texts are turned into a one-member record before the native call. The `__proto__` row
  // builds its expected value with `JSON.parse`, because a literal would set a prototype and hold
  // no such member.
  it.each([
    ["two texts", `"color", "red"`, { color: "red" }],
    ["a record", `{ width: 10, color: "blue" }`, { width: 10, color: "blue" }],
    ["a __proto__ name", `"__proto__", "x"`, JSON.parse('{"__proto__": "x"}')],
  ])("sets properties from %s", (_name, args, record) => {
    const card = loadNodeCard("");
    card.run(`k.getElementById("first").setProperty(${args});`);
    expect(card.host.callsOf("Element( #first).setProperty")).toEqual([[record]]);
    expect(card.host.nodes.byId("first")!.props).toEqual(record);
  });

  // The message names the types of both arguments, so a lone number reads "number and undefined.".
  // A text name needs a text value: `"width", 10` is refused.
  it.each([
    ["a text name and a number", `"width", 10`, "string and number."],
    ["a number", `5`, "number and undefined."],
    ["nothing", ``, "undefined and undefined."],
  ])("refuses %s as properties", (_name, args, types) => {
    const card = loadNodeCard("");
    expect(() => card.run(`k.getElementById("first").setProperty(${args});`)).toThrow(
      "setProperty's param must be string or object. While current type is " + types,
    );
    // The type check comes before the native call, so a refused argument leaves no trace on the
    // element.
    expect(card.host.callsOf("Element( #first).setProperty")).toEqual([]);
  });

  it("made for an id the tree does not have still records its calls", () => {
    const card = loadNodeCard("");
    card.run(`k.getElementById("x").setProperty("a", "b");`);
    expect(card.host.callsOf("createElement")).toEqual([["", "#x"]]);
    expect(card.host.element("", "#x")!.node).toBeUndefined();
  });
});
