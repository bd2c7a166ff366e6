/**
 * `deepClone` against structuredClone, rfdc, klona, lodash.cloneDeep and a JSON round trip, and
 * `deepEqual` against fast-deep-equal and dequal, on card data shaped like a feed: items with
 * titles, numbers, flags, a nested author record, tag lists and image records. Sizes from one `setData` record (~20 values) to a
 * feed of ~10,000 values.
 */

import { dequal } from "dequal";
import fastDeepEqual from "fast-deep-equal";
import { klona } from "klona";
import cloneDeep from "lodash/cloneDeep.js";
import { klona as klonaFull } from "klona/full";
import rfdc from "rfdc";
import type * as CloneModule from "../kestrum_core/core/deepClone";
import type * as EqualModule from "../kestrum_core/core/deepEqual";
import { bundled } from "./bundled";
import { feed, feedItem, random } from "./feedData";
import { bench, type BenchCase, type BenchResult } from "./lib";
import { record } from "./summary";

const datasets: { name: string; data: Record<string, unknown> }[] = [
  { name: "flat record of 5 values", data: { title: "Weather this week", count: 7, loading: false, selected: "", unit: "°C" } },
  { name: "one setData record (1 item, ~30 values)", data: feedItem(random(1), 0) },
  { name: "feed of 20 items (~550 values)", data: feed(20) },
  { name: "feed of 370 items (~10,000 values)", data: feed(370) },
];

/** A record holding an image's bytes: copying it must not list the bytes as keys. */
const binaryData = { name: "avatar.png", width: 256, height: 256, bytes: new Uint8Array(256 * 256) };

/** Loaded bundled, as shipped (see `bundled.ts`). */
let deepClone: typeof CloneModule.deepClone;
let deepEqual: typeof EqualModule.deepEqual;

const rfdcDefault = rfdc();
const rfdcFull = rfdc({ proto: true, circles: true });

function cloneCases(data: unknown): BenchCase[] {
  return [
    { name: "deepClone (ours)", fn: () => deepClone(data) },
    { name: "structuredClone", fn: () => structuredClone(data) },
    { name: "rfdc()", fn: () => rfdcDefault(data) },
    { name: "rfdc({proto, circles})", fn: () => rfdcFull(data) },
    { name: "klona (default)", fn: () => klona(data) },
    { name: "klona/full", fn: () => klonaFull(data) },
    { name: "lodash.cloneDeep", fn: () => cloneDeep(data) },
    { name: "JSON round trip", fn: () => JSON.parse(JSON.stringify(data)) as unknown },
  ];
}

/**
 * Equal copies (the full walk, as for an unchanged render), or a copy that differs in the middle
 * item's author. The peers walk keys and lists from the end, ours from the start (key order of
 * the first record), so a change at the end or the start would favour one side.
 */
function equalCases(data: Record<string, unknown>, changed: boolean): BenchCase[] {
  const other = structuredClone(data) as Record<string, unknown>;
  if (changed) {
    const list = other.list as Record<string, unknown>[] | undefined;
    const middle = list ? (list[list.length >> 1] as Record<string, unknown>) : other;
    const author = middle.author as Record<string, unknown> | undefined;
    // A flat record has no author: its middle value changes instead.
    if (author) author.followers = -1;
    else middle.loading = true;
  }
  return [
    { name: "deepEqual (ours)", fn: () => deepEqual(data, other) },
    { name: "fast-deep-equal", fn: () => fastDeepEqual(data, other) },
    { name: "dequal", fn: () => dequal(data, other) },
  ];
}

export default async function run(): Promise<void> {
  ({ deepClone } = await bundled<typeof CloneModule>("kestrum_core/core/deepClone.ts"));
  ({ deepEqual } = await bundled<typeof EqualModule>("kestrum_core/core/deepEqual.ts"));
  console.log("Data utilities; ratio = our time / the row's time, so 1.50 means ours takes 1.5x as long.");
  const byName = (results: BenchResult[], name: string) => results.find((r) => r.name === name)!;
  for (const { name, data } of datasets) {
    const results = bench("deepClone, " + name, cloneCases(data), "deepClone (ours)");
    const ours = byName(results, "deepClone (ours)");
    for (const peer of ["klona (default)", "rfdc()", "lodash.cloneDeep", "structuredClone", "JSON round trip"]) {
      record({ work: "deepClone, " + name, engine: "V8", subject: ours, peer: byName(results, peer), goal: peer === "klona (default)" ? 1 : undefined });
    }
  }
  {
    const title = "deepClone, record with 64 KB of bytes (Uint8Array)";
    const results = bench(
      title,
      [
        { name: "deepClone (ours)", fn: () => deepClone(binaryData) },
        { name: "structuredClone", fn: () => structuredClone(binaryData) },
        { name: "klona/full", fn: () => klonaFull(binaryData) },
        { name: "lodash.cloneDeep", fn: () => cloneDeep(binaryData) },
      ],
      "deepClone (ours)",
    );
    for (const peer of ["structuredClone", "klona/full", "lodash.cloneDeep"]) {
      record({ work: title, engine: "V8", subject: byName(results, "deepClone (ours)"), peer: byName(results, peer) });
    }
  }
  for (const { name, data } of datasets) {
    for (const changed of [false, true]) {
      const title = (changed ? "deepEqual, middle item differs, " : "deepEqual of equal copies, ") + name;
      const results = bench(title, equalCases(data, changed), "deepEqual (ours)");
      for (const peer of ["fast-deep-equal", "dequal"]) {
        record({ work: title, engine: "V8", subject: byName(results, "deepEqual (ours)"), peer: byName(results, peer) });
      }
    }
  }
}
