/**
 * The template-style setData road on the built runtime in the simulator: 10,000 `setData`
 * calls spread over 100 components of one card within one promise turn, flushed as one
 * `batchedUpdateData` call. Compared with a plain `structuredClone` of the same values, which
 * is the copy every `setData` must make anyway.
 */
import { ScriptThread } from "../simulator/index";
import { bench } from "./lib";
import { record } from "./summary";

const kComponents = 100;
/**
 * That is 100 calls per component, each under its own key: call 250 sets "item2" on component c50,
 * so no call of a turn overwrites another.
 */
const kCalls = 10_000;

function cardThread() {
  const thread = new ScriptThread({ keepLog: false });
  thread.loadRuntime();
  const entry = `
    globComponentRegistPath = "components/row";
    qv.Component({ data: { title: "", count: 0 } });
    globComponentRegistPath = "pages/bench";
    qv.Card({ data: { rows: ${kComponents} } });
  `;
  let hostCalls = 0;
  const host = thread.createHost({
    id: "bench",
    bundle: { files: { "app-service.js": entry } },
    // Counts the calls; the native side's application of the records is not part of the road.
    hostMembers: { batchedUpdateData: () => void hostCalls++ },
  });
  thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  for (let i = 0; i < kComponents; i++) {
    // Same order as `perform` in cli/cardSteps.ts uses for template-style cards. The ids c0 to c99
    // must exist before the round below looks them up.
    for (const action of ["created", "attached", "ready"]) {
      host.send("__OnComponentActivity", [action, "c" + i, "card", "/components/row", "__Card__", {}]);
    }
  }
  thread.advance(1);
  // Built once and moved into the card's realm up front, so a turn does not time the making of
  // 10,000 records.
  const values = thread.realm.toRealm(
    Array.from({ length: kCalls }, (_, i) => ({
      title: "Item " + i,
      count: i,
      tags: ["new", i % 2 ? "odd" : "even"],
      author: { id: i % 37, name: "Author " + (i % 37) },
    })),
  );
  thread.setGlobal("benchValues", values, { raw: true });
  // Component and key lookups run once here; the returned function alone is the turn.
  const round = thread.evaluate(`(function () {
    var app = multiApps.bench;
    var components = [];
    for (var i = 0; i < ${kComponents}; i++) components.push(app.getComponent("c" + i));
    var keys = [];
    for (var k = 0; k < ${kCalls / kComponents}; k++) keys.push("item" + k);
    return function () {
      for (var n = 0; n < ${kCalls}; n++) {
        var change = {};
        change[keys[(n / ${kComponents}) | 0]] = benchValues[n];
        components[n % ${kComponents}].setData(change);
      }
    };
  })()`) as () => void;
  // A function, because a plain number would stay at the count of this moment.
  return { thread, host, round, hostCalls: () => hostCalls };
}

export default async function run(): Promise<void> {
  const { thread, round, hostCalls } = cardThread();
  // One untimed turn, counted as a difference so that calls made during setup are left out; a
  // single flush gives 1.
  const before = hostCalls();
  thread.call(round);
  thread.advance(1);
  const callsPerTurn = hostCalls() - before;

  // Same content as `benchValues`, in Node's own realm for the two copying peers. Change both
  // shapes together, or the ratios compare different work.
  const values = Array.from({ length: kCalls }, (_, i) => ({
    title: "Item " + i,
    count: i,
    tags: ["new", i % 2 ? "odd" : "even"],
    author: { id: i % 37, name: "Author " + (i % 37) },
  }));
  const results = bench(
    `setData road: ${kCalls.toLocaleString("en-US")} calls over ${kComponents} components, one flush (time per turn)`,
    [
      {
        name: "setData road",
        fn: () => {
          thread.call(round);
          thread.advance(1);
        },
      },
      {
        name: "structuredClone",
        fn: () => {
          let last: unknown;
          for (let n = 0; n < kCalls; n++) last = structuredClone(values[n]);
          return last;
        },
      },
      {
        name: "JSON round trip",
        fn: () => {
          let last: unknown;
          for (let n = 0; n < kCalls; n++) last = JSON.parse(JSON.stringify(values[n]));
          return last;
        },
      },
    ],
    "structuredClone",
    { rounds: 5, roundMs: 300 },
  );
  // Picked by position, so these indexes must follow the order of the cases above.
  const road = results[0]!;
  const copy = results[1]!;
  record({ work: "template setData road, 10,000 small records", engine: "V8", subject: road, peer: copy });
  record({ work: "template setData road, 10,000 small records", engine: "V8", subject: road, peer: results[2]! });
  // `ops` counts whole turns per second: 50 turns/s is 20,000,000 ns per turn, or 2000 ns per
  // call. With the copy at 200 turns/s, road / copy is 4.00x.
  console.log(
    `  per setData call: ${((1e9 / road.ops) / kCalls).toFixed(0)} ns; structuredClone alone: ${((1e9 / copy.ops) / kCalls).toFixed(0)} ns;` +
      ` road / copy = ${(copy.ops / road.ops).toFixed(2)}x; batchedUpdateData calls per turn: ${callsPerTurn}`,
  );
  thread.dispose();
}
