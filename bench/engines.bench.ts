/**
 * `loadCard` plus first render of each example card in QuickJS and in V8 (Node's vm), on the same
 * simulated native side and the same built runtime (see `firstRenderScenarios.ts`). Reported: the
 * cold first load of a fresh thread, the median of the warm loads after it, and QuickJS's time as a
 * multiple of V8's.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { createDriver } from "../simulator/engineDriver";
import { engineNames } from "../simulator/scenarioRun";

const examples: Record<string, string> = { hello: "hello-card", weather: "weather-card", tasks: "react-card" };
const kRounds = 30;
const scenarioModule = fileURLToPath(new URL("./firstRenderScenarios.ts", import.meta.url));

function filesOf(dir: string, root = dir, table: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesOf(path, root, table);
    else if (name.endsWith(".js") || name.endsWith(".json")) table[relative(root, path)] = readFileSync(path, "utf8");
  }
  return table;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number): string => value.toFixed(2).padStart(8) + " ms";

export default async function run(): Promise<void> {
  const drivers = engineNames.map((engine) => createDriver(engine, [scenarioModule], { thread: { keepLog: false } }));
  console.log(`loadCard + first render, ${kRounds} loads per thread (first one cold)`);
  console.log("example   " + "V8 cold".padStart(11) + "V8 warm".padStart(11) + "QuickJS cold".padStart(15) + "QuickJS warm".padStart(15) + "   QuickJS/V8 (warm)");
  for (const [example, folder] of Object.entries(examples)) {
    const files = filesOf(fileURLToPath(new URL(`../examples/${folder}/`, import.meta.url)));
    const results: Array<{ times: number[]; updates: number; reports: number }> = [];
    // One engine at a time, so neither measures while the other works.
    for (const driver of drivers) results.push((await driver.run("firstRender", { example, files, rounds: kRounds })) as (typeof results)[number]);
    const [v8, quickjs] = results;
    const warm = (result: { times: number[] }) => median(result.times.slice(1));
    console.log(
      example.padEnd(10) +
        ms(v8!.times[0]!) + ms(warm(v8!)) + "    " + ms(quickjs!.times[0]!) + "    " + ms(warm(quickjs!)) +
        `   ${(warm(quickjs!) / warm(v8!)).toFixed(1)}×` +
        // The hello card leaves one rejection unhandled on purpose, reported on every load.
        (v8!.reports + quickjs!.reports > 0 ? `  (card reports per load: V8 ${v8!.reports / kRounds}, QuickJS ${quickjs!.reports / kRounds})` : ""),
    );
  }
}
