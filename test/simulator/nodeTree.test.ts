/*
 * Checks selector, scope and ref lookups on one small tree shared by the tests, which only read
 * it. A search starts from the root or from a scope and returns nodes in tree order.
 */
import { describe, expect, it } from "vitest";
import { NodeTreeSim } from "../../simulator/index";

/**
 * Nodes without a tag count as "view". Unique ids follow the order of this description: 2 is the
 * list and 3 its first child, which the scope and path checks rely on.
 */
const tree = new NodeTreeSim([
  {
    id: "list",
    children: [
      { tag: "text", id: "a", classes: ["item", "hot"], ref: "first" },
      { tag: "text", id: "b", classes: ["item"] },
    ],
  },
  { component: "c1", id: "c1-root", children: [{ tag: "text", id: "inner", classes: ["item"] }] },
]);

const ids = (nodes: { id?: string }[]) => nodes.map((node) => node.id);

describe("the simulated node tree", () => {
  it.each([
    ["#a", ["a"]],
    [".item", ["a", "b", "inner"]],
    [".item.hot", ["a"]],
    ["text#b.item", ["b"]],
    ["#list .item", ["a", "b"]],
    ["#c1-root text", ["inner"]],
    ["view", ["list", "c1-root"]],
    ["#list #inner", []],
    ["a > b", []],
  ])("selects %s from the card's root", (selector, expected) => {
    expect(ids(tree.select(tree.root, selector))).toEqual(expected);
  });

  it("scopes searches to a component or to a node given by unique id", () => {
    expect(ids(tree.select(tree.scope("c1"), ".item"))).toEqual(["inner"]);
    // An empty selector yields the scope's own root node.
    expect(ids(tree.select(tree.scope("c1"), ""))).toEqual(["c1-root"]);
    expect(ids(tree.select(tree.scope("", 2), ".item"))).toEqual(["a", "b"]);
    // An unknown component gives an empty result instead of an exception.
    expect(tree.select(tree.scope("nope"), ".item")).toEqual([]);
    expect(tree.node(3)!.path).toBe("card > view#list > text#a.item.hot");
    expect(tree.node(6)!.componentId).toBe("c1");
  });

  it("finds ref ids before element ids", () => {
    expect(tree.byRef(tree.root, "first")?.id).toBe("a");
    // No node has the ref "b", so the lookup falls back to the element id.
    expect(tree.byRef(tree.root, "b")?.id).toBe("b");
    expect(tree.byRef(tree.scope("c1"), "a")).toBeUndefined();
  });
});
