/*
 * Pins down two calculations: choosing the first meaningful paint from [time, score] samples, and
 * scoring an element tree by depth and layout. Both are called directly on plain data, with small
 * objects standing in for elements, so no page, timer or observer is involved.
 */
import { describe, expect, it } from "vitest";
import { fmpTime, scoreNode } from "../../../page_monitor/monitors/fmpMonitor";

const IGNORED = ["SCRIPT", "STYLE", "META", "HEAD"];
const VIEWPORT = 800;

/** An element with a bounding rectangle; `top` 900 is below the viewport. */
function el(tagName: string, children: any[] = [], rect = { top: 0, height: 10 }): any {
  return { tagName, children, getBoundingClientRect: () => rect };
}

describe("first meaningful paint from samples", () => {
  // The time wanted is that of the largest score increase. In the first row both jumps are +40, so
  // 300 wins over 500. In the fourth, 200 lies before 300 and its jump is ignored, yet its score
  // of 40 still serves as the baseline: measured from 1, the 20 at 400 would be a rise and give
  // 400.
  it.each([
    { why: "two equal jumps keep the earlier", samples: [[100, 10], [300, 50], [500, 90]], fmp: 300 },
    { why: "a single sample gives its own time", samples: [[250, 4]], fmp: 250 },
    { why: "no sample raising the score gives the first time", samples: [[120, 9], [200, 9], [300, 2]], fmp: 120 },
    { why: "a sample earlier than the one before it is passed over", samples: [[300, 1], [200, 40], [400, 20]], fmp: 300 },
    { why: "no samples give none", samples: [], fmp: 0 },
  ])("$why", ({ samples, fmp }) => {
    expect(fmpTime(samples as Array<[number, number]>)).toBe(fmp);
  });
});

// The body itself is laid out (top 0, height 10): on its own it scores 1 + 0.5 × 1.
describe("the score of a document body", () => {
  const below = { top: 900, height: 10 };

  // A counted element adds 1 + 0.5 × depth: 1.5 for the body, 2 for a child, 2.5 for a grandchild.
  // The last row thus totals 6.
  it.each([
    { why: "an element below the viewport with nothing counted after it adds nothing", body: el("BODY", [el("P"), el("P", [], below)]), score: 1 + 0.5 + (1 + 1) },
    { why: "the same element followed by a counted sibling adds 1 + 0.5 × depth", body: el("BODY", [el("P", [], below), el("P")]), score: 1.5 + 2 * 2 },
    { why: "a zero-height empty element adds nothing", body: el("BODY", [el("DIV", [], { top: 0, height: 0 })]), score: 1.5 },
    { why: "script, style, meta and head count nothing, nor anything below them", body: el("BODY", [el("SCRIPT", [el("P")]), el("STYLE"), el("META"), el("HEAD", [el("P")])]), score: 1.5 },
    { why: "a counted child makes its parent count without a layout check", body: el("BODY", [el("DIV", [el("SPAN")], below)]), score: 1.5 + 2 + 2.5 },
  ])("$why", ({ body, score }) => {
    expect(scoreNode(body, 1, false, IGNORED, VIEWPORT)).toBe(score);
  });

  it("compares ignore tags exactly, so lower-case names still count", () => {
    const body = el("BODY", [el("SECTION")]);
    expect(scoreNode(body, 1, false, [...IGNORED, "section"], VIEWPORT)).toBe(1.5 + 2);
    expect(scoreNode(body, 1, false, [...IGNORED, "SECTION"], VIEWPORT)).toBe(1.5);
  });
});
