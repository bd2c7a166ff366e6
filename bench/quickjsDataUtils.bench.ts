/**
 * `deepClone` and `deepEqual` in QuickJS, where card data is copied at every `setData`: against a
 * JSON round trip of the same value, klona, fast-deep-equal and dequal, all bundled from their sources into one
 * classic script. The 370-item feed is left to V8; in the interpreter it only repeats the 20-item
 * figures at a slower pace.
 */
import { feed, feedItem, random } from "./feedData";
import { printTable } from "./lib";
import { bundleScript, evalIn, quickjs, runInQuickJS } from "./quickjs";
import { record } from "./summary";

function bundle(): Promise<string> {
  return bundleScript(
    `import { deepClone } from "./kestrum_core/core/deepClone";
        import { deepEqual } from "./kestrum_core/core/deepEqual";
        import { klona } from "klona";
        import { dequal } from "dequal";
        import fastDeepEqual from "fast-deep-equal";
        globalThis.deepClone = deepClone; globalThis.deepEqual = deepEqual;
        globalThis.klona = klona; globalThis.dequal = dequal; globalThis.fastDeepEqual = fastDeepEqual;`,
  );
}

const datasets = [
  { name: "one setData record (1 item, ~30 values)", data: feedItem(random(1), 0) },
  { name: "feed of 20 items (~550 values)", data: feed(20) },
];

export default async function run(): Promise<void> {
  const Q = await quickjs();
  const vm = Q.newContext();
  evalIn(vm, await bundle(), "utils.js");
  for (const { name, data } of datasets) {
    evalIn(vm, `var data = ${JSON.stringify(data)}; var other = JSON.parse(JSON.stringify(data));`, "data.js");
    const clones = runInQuickJS(vm, [
      { name: "deepClone (ours)", body: "deepClone(data);" },
      { name: "JSON round trip", body: "JSON.parse(JSON.stringify(data));" },
      { name: "klona (default)", body: "klona(data);" },
    ]);
    printTable(`QuickJS: deepClone, ${name}`, clones, "deepClone (ours)");
    for (const peer of clones.slice(1)) record({ work: "deepClone, " + name, engine: "QuickJS", subject: clones[0]!, peer });
    const equals = runInQuickJS(vm, [
      { name: "deepEqual (ours)", body: "deepEqual(data, other);" },
      { name: "fast-deep-equal", body: "fastDeepEqual(data, other);" },
      { name: "dequal", body: "dequal(data, other);" },
    ]);
    printTable(`QuickJS: deepEqual of equal copies, ${name}`, equals, "deepEqual (ours)");
    for (const peer of equals.slice(1)) record({ work: "deepEqual of equal copies, " + name, engine: "QuickJS", subject: equals[0]!, peer });
  }
  vm.dispose();
}
