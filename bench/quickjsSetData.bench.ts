/**
 * The template-style setData road in QuickJS: `dist/kestrum_core.js` on a minimal native side
 * (bench/quickjs.ts), one card with 100 components; each operation is one `setData` of a
 * realistic feed record (~30 values) under a plain key, and every 100 calls the promise turn
 * flushes them as one `batchedUpdateData` call. Compared with a JSON round trip of the same
 * record, the copy a native bridge would make anyway.
 */
import { feedItem, random } from "./feedData";
import { printTable } from "./lib";
import { evalIn, runInQuickJS, runtimeContext } from "./quickjs";
import { record } from "./summary";

const kComponents = 100;

export const kCardSetup = `
__native.files["app-service.js"] =
  'globComponentRegistPath = "components/row"; qv.Component({ data: { title: "", count: 0 } });' +
  'globComponentRegistPath = "pages/bench"; qv.Card({ data: { rows: ${kComponents} } });';
var host = __native.makeHost("bench");
loadCard(host, { cardType: "qv", bundleSupportLoadScript: true }, __native.makeCard());
__native.send("__OnNativeAppReady");
for (var c = 0; c < ${kComponents}; c++) {
  ["created", "attached", "ready"].forEach(function (action) {
    __native.send("__OnComponentActivity", [action, "c" + c, "card", "/components/row", "__Card__", {}]);
  });
}
__native.runTimers();
var components = [];
for (var c = 0; c < ${kComponents}; c++) components.push(multiApps.bench.getComponent("c" + c));
var keys = [];
for (var k = 0; k < 100; k++) keys.push("item" + k);
`;

export default async function run(): Promise<void> {
  const vm = await runtimeContext();
  evalIn(vm, kCardSetup, "card.js");
  evalIn(vm, `var record = ${JSON.stringify(feedItem(random(1), 0))};`, "record.js");
  const updatesBefore = evalIn(vm, "__native.updateCalls") as number;
  const results = runInQuickJS(vm, [
    {
      name: "setData of the record",
      body: `var change = {}; change[keys[(i / ${kComponents} | 0) % 100]] = record; components[i % ${kComponents}].setData(change);
        if (i % ${kComponents} === ${kComponents - 1}) __native.runTimers();`,
    },
    { name: "JSON round trip of the record", body: `JSON.parse(JSON.stringify(record));` },
  ]);
  const [reports, updates] = evalIn(vm, "[__native.reports, __native.updateCalls]") as [string[], number];
  if (reports.length > 0) throw new Error("the card reported errors: " + reports.join("; "));
  printTable(
    `QuickJS: template-style setData of a feed record (~30 values), ${kComponents} components, one flush per ${kComponents} calls`,
    results,
    "JSON round trip of the record",
  );
  console.log(`  batchedUpdateData calls: ${updates - updatesBefore}`);
  record({ work: "template setData of a feed record", engine: "QuickJS", subject: results[0]!, peer: results[1]!, goal: 1.5 });
  vm.dispose();
}
