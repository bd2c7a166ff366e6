/*
 * Exercises the command line from argv to exit code and printed lines. Nearly everything calls
 * `main` in this process with an output object that collects the lines, so code, output and errors
 * can be checked apart. The watch, pipe and checkout tests start a real child process instead,
 * because they depend on a signal, a closing pipe or the launcher script. Cards that a test edits
 * are first copied to a temporary folder, so the examples stay as they are for the other tests.
 */
import { execFileSync, spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { main } from "../../cli/main";

const root = fileURLToPath(new URL("../..", import.meta.url));
const weather = join(root, "examples/weather-card");

/**
 * Calls `main` as the command would and returns its exit code with the collected output. Each
 * element of `out` and `err` is one call of `log` or `error`, which is what the length checks
 * below count.
 */
async function kestrum(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { log: (line) => out.push(line), error: (line) => err.push(line) });
  return { code, out, err };
}

/**
 * Makes a fresh folder at each call, as `mkdtempSync` adds random characters to the prefix, so
 * tests can't meet each other's files.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "kestrum-cli-"));
}


describe("kestrum run", () => {
  it("drives a template-style card through the default scenario: ready, each registered component, background round, destroy", async () => {
    const { code, out, err } = await kestrum("run", weather);
    expect(err).toEqual([]);
    expect(code).toBe(0);
    const text = out.join("\n");
    expect(text).toContain("Legend:");
    expect(text).toMatch(/send +core\.__OnNativeAppReady/);
    expect(text).toMatch(/__OnComponentActivity \[ 'created', 'day-row-1', 'card', 'components\/day-row\/index'/);
    expect(text).toMatch(/__OnComponentActivity \[ 'ready', 'summary-2'/);
    // `[\s\S]*` also crosses line ends, which `.` does not, so this checks the order of the three
    // calls over the joined output.
    expect(text).toMatch(/send +core\.__OnAppEnterBackground[\s\S]*__OnAppEnterForeground[\s\S]*destroyCard/);
    // The closing line sums up the run; a listener that survives the card's destruction would
    // change its last number.
    expect(out.at(-1)).toBe("-- loadCard → true; 0 report(s); 0 fault(s); 0 listener(s) left");
  });

  it("prints one JSON entry per line with the arguments as they were at the call", async () => {
    const { code, out } = await kestrum("run", weather, "--json");
    expect(code).toBe(0);
    const entries = out.map((line) => JSON.parse(line));
    const sends = entries.filter((entry) => entry.member === "batchedUpdateData");
    // JSON has no functions, so the callback appears as the text "[Function]" rather than
    // vanishing from the entry.
    expect(sends[0]).toMatchObject({ kind: "call", args: [[{ type: "card", data: { title: "Weather this week" }, callback: "[Function]" }]] });
    // The sequence numbers must equal the positions: three entries would have to carry 0, 1, 2,
    // with no gap and no repeat.
    expect(entries.map((entry) => entry.seq)).toEqual(entries.map((_, index) => index));
  });

  it("runs a scenario file with notes, UI events and data pushes", async () => {
    const dir = tempDir();
    const scenario = join(dir, "s.json");
    // The order of the steps counts: the row must exist before the tap can reach its `onTap`. The
    // push names the same processor, "forecast", as the card's parameters.
    writeFileSync(scenario, JSON.stringify({
      card: { id: "w", params: { processorName: "forecast" } },
      steps: [
        { send: "__OnNativeAppReady" },
        { create: { id: "row-1", path: "components/day-row/index", properties: { day: "Mon", temp: 21 } } },
        { note: "the tap below makes the row trigger select", fire: { component: "row-1", handler: "onTap" } },
        { push: { forecast: [{ name: "Mon", celsius: 27 }] }, options: { processorName: "forecast" } },
        { advance: 10 },
      ],
    }));
    const { code, out } = await kestrum("run", weather, "--scenario", scenario);
    expect(code).toBe(0);
    const text = out.join("\n");
    expect(text).toContain("── the tap below makes the row trigger select");
    expect(text).toMatch(/app\.publicComponentEvent 'row-1', 'onTap'/);
    expect(text).toMatch(/triggerComponentEvent\(/);
    expect(text).toMatch(/app\.updateCardData/);
    // The scenario has no destroy step, so this call comes from the run itself after the last
    // step, with the id "w" set in the file.
    expect(text).toMatch(/destroyCard 'w'/);
  });

  it("replays a recording silently when the runtime answers the same, and shows the first differing answer when it does not", async () => {
    const dir = tempDir();
    const card = join(dir, "card");
    // Works on a copy, since the entry script is edited between the recording and the second
    // replay.
    cpSync(weather, card, { recursive: true });
    const recording = join(dir, "trace.json");
    expect((await kestrum("run", card, "--record", recording)).code).toBe(0);
    const same = await kestrum("run", card, "--replay", recording);
    expect(same.err).toEqual([]);
    expect(same.out.at(-1)).toBe(`-- the runtime answered as recorded in ${recording}`);

    const entry = join(card, "app-service.js");
    // Changes one string only, so the card still runs but sends another title than the recorded
    // one. `replace` with a string pattern touches just the first occurrence.
    writeFileSync(entry, readFileSync(entry, "utf8").replace('"Weather this week"', '"Weather today"'));
    const changed = await kestrum("run", card, "--replay", recording);
    expect(changed.code).toBe(1);
    // The count of differing answers comes first; the recorded and the present value follow in
    // later lines, hence the join below.
    expect(changed.err[0]).toMatch(/^\d+ of \d+ answer\(s\) differ from the recording$/);
    expect(changed.err.join("\n")).toMatch(/recorded: .*Weather this week[\s\S]*now: .*Weather today/);
  });
});

describe("kestrum run with React-style cards and code scenarios", () => {
  it("renders and mounts a React-style card, then creates and mounts each registered component class", async () => {
    const { code, out } = await kestrum("run", join(root, "examples/react-card"));
    expect(code).toBe(0);
    const text = out.join("\n");
    expect(text).toMatch(/send +core\.__OnReactCardRender \[ \{\}, true, false \][\s\S]*card \(type 2\)/);
    // `counter-\d` leaves the number in the generated id open; the test depends on the class path
    // and the other arguments.
    expect(text).toMatch(/__OnReactComponentCreated \[ '', 'components\/counter\/index', 'counter-\d', \{\}, \{\}, '0', false \]/);
    expect(text).toMatch(/__OnReactComponentDidUpdate 'counter-\d'/);
    expect(out.at(-1)).toBe("-- loadCard → true; 0 report(s); 0 fault(s); 0 listener(s) left");
  });

  it("runs an example's code scenario with settings and marks the reports it causes on purpose", async () => {
    const hello = join(root, "examples/hello-card");
    const { code, out } = await kestrum("run", hello, "--scenario", join(hello, "scenario.ts"));
    expect(code).toBe(0);
    // Picks the log lines whose kind is `report`: a time such as `[  12ms]`, one more column, then
    // the word itself.
    const reports = out.filter((line) => /^\[ *\d+ms\] \S+ +report /.test(line));
    // Checked before `every`, which would also be true for an empty list.
    expect(reports).toHaveLength(2);
    expect(reports.every((line) => line.endsWith("← deliberate"))).toBe(true);
    expect(out.at(-1)).toMatch(/2 report\(s\) deliberate; 0 fault\(s\)$/);

    // `--set` hands the scenario a setting, and its effect is visible in the output:
    // `updateSignal` appears with `noDiff=true`. The same run shows that `--no-legend` drops the
    // legend.
    const noDiff = await kestrum("run", weather, "--scenario", join(weather, "scenario.ts"), "--set", "noDiff=true", "--no-legend");
    expect(noDiff.code).toBe(0);
    expect(noDiff.out.some((line) => line.includes("updateSignal"))).toBe(true);
    expect(noDiff.out.some((line) => line.startsWith("Legend"))).toBe(false);
  });
});

describe("kestrum run --engine quickjs", () => {
  it("prints inside QuickJS what Node's vm prints, for a JSON scenario and for a code scenario", async () => {
    const hello = join(root, "examples/hello-card");
    // The inner quotes in `network="scripted"` are part of the argument; no shell is involved here
    // that would strip them.
    for (const argv of [["run", join(root, "examples/react-card")], ["run", hello, "--scenario", join(hello, "scenario.ts"), "--set", 'network="scripted"']]) {
      const vm = await kestrum(...argv);
      const quickjs = await kestrum(...argv, "--engine", "quickjs");
      expect([vm.code, quickjs.code]).toEqual([0, 0]);
      // The first line names the engine and so must differ; it is checked on its own below. From
      // the second line on, the two outputs have to be identical.
      expect(quickjs.out.slice(1)).toEqual(vm.out.slice(1));
      expect(quickjs.out[0]).toMatch(/, in quickjs\) ===$/);
    }
  }, 60_000);

  // The recording carries no trace of the engine that made it: a replay in the other one must find
  // the same answers.
  it("replays a recording made in Node's vm against the runtime in QuickJS", async () => {
    const recording = join(tempDir(), "trace.json");
    expect((await kestrum("run", weather, "--record", recording)).code).toBe(0);
    const replay = await kestrum("run", weather, "--replay", recording, "--engine", "quickjs");
    expect(replay.err).toEqual([]);
    expect(replay.out.at(-1)).toBe(`-- the runtime answered as recorded in ${recording}`);
  }, 60_000);
});

describe("kestrum run --watch", () => {
  it("runs again when a file of the card changes, reports a broken edit and goes on watching", async () => {
    const card = join(tempDir(), "card");
    cpSync(weather, card, { recursive: true });
    // Watching doesn't end by itself, so it needs a process that can be stopped. The `tsx` import
    // lets Node run the TypeScript entry, and the working folder is the root so that this package
    // name resolves there.
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "cli/kestrum.ts"), "run", card, "--watch", "--no-legend"], { cwd: root });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    child.stderr.on("data", (chunk) => (err += chunk));
    // Polls every 50 ms until the condition holds and gives up after about 1200 pauses, 60
    // seconds. That is below the test's own limit of 90 seconds, so a hang fails with the output
    // collected so far instead of a bare timeout.
    const until = async (test: () => boolean) => {
      for (let waited = 0; !test(); waited += 50) {
        if (waited > 60_000) throw new Error(`timed out; output so far:\n${out}\n${err}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    try {
      // The edit has to wait for this line; a change made before the watcher is up could go
      // unnoticed, and the next wait would time out.
      await until(() => out.includes("-- watching"));
      const entry = join(card, "app-service.js");
      writeFileSync(entry, readFileSync(entry, "utf8").replace('"Weather this week"', '"Weather next week"'));
      // `out` only grows and still holds the first run's text, so the wait must look for a title
      // that the first run can't have printed.
      await until(() => out.includes("Weather next week"));
      expect(out).toContain("changed, running again");
      writeFileSync(entry, "throw new Error('half an edit');");
      await until(() => err.includes("half an edit"));
      expect(err).toMatch(/kestrum: .*the card failed to load: .*half an edit/);
      // `exitCode` stays null while the process is alive: the broken edit was reported without
      // ending the watch.
      expect(child.exitCode).toBeNull();
    } finally {
      // Placed in `finally` so that a failed expectation doesn't leave a process watching in the
      // background.
      child.kill("SIGINT");
    }
  }, 90_000);
});

describe("kestrum run into a pipe", () => {
  it("stops quietly when the reader of its output goes away", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "cli/kestrum.ts"), "run", weather, "--json", "--verbose"], { cwd: root });
    let err = "";
    child.stderr.on("data", (chunk) => (err += chunk));
    // Like `| head -n 1`: the reader closes after the first chunk.
    child.stdout.once("data", () => child.stdout.destroy());
    // `close` comes after the process has ended and its streams are closed, so `err` is complete
    // by then. The code would be null after a death by signal, which the check for 0 also rules
    // out.
    const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
    expect(err).toBe("");
    expect(code).toBe(0);
  }, 60_000);
});

describe("kestrum new", () => {
  it("writes a starter card that runs at once through its scenario", async () => {
    const folder = join(tempDir(), "starter");
    const made = await kestrum("new", folder);
    expect(made.code).toBe(0);
    // Uses the scenario that `new` wrote beside the card, so the generated files are tested
    // together.
    const run = await kestrum("run", folder, "--scenario", join(folder, "scenario.json"));
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    const text = run.out.join("\n");
    // The title comes from card.json's initData, which a data default would shadow.
    expect(text).toMatch(/card \(type 1\): \{ title: 'Hello from a starter card' \}/);
    expect(text).toMatch(/component counter-1 \(type 1\): \{ count: 2 \}/);
    expect(text).toMatch(/card \(type 1\): \{ taps: 2 \}/);
    expect(run.out.at(-1)).toMatch(/0 report\(s\); 0 fault\(s\); 0 listener\(s\) left$/);
    // The starter must also work without its scenario file, through the default steps.
    expect((await kestrum("run", folder)).code).toBe(0);
  });

  it("writes a React-style starter card whose hook counter and card state change through its scenario", async () => {
    const folder = join(tempDir(), "react-starter");
    expect((await kestrum("new", folder, "--react")).code).toBe(0);
    const run = await kestrum("run", folder, "--scenario", join(folder, "scenario.json"));
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    const text = run.out.join("\n");
    // The pattern stops before the closing brace, so the card's data may hold further fields. Zero
    // taps here and one tap below show that the card's state moved, with the heading derived from
    // it.
    expect(text).toMatch(/card \(type 2\): \{ title: 'Hello', taps: 0, heading: 'Hello \(0 taps\)'/);
    expect(text).toMatch(/component counter-1 \(type 4\): \{ count: 1/);
    expect(text).toMatch(/console +log: counter shows 1/);
    expect(text).toMatch(/card \(type 1\): \{ taps: 1, heading: 'Hello \(1 taps\)'/);
    expect(run.out.at(-1)).toMatch(/0 report\(s\); 0 fault\(s\); 0 listener\(s\) left$/);
    expect((await kestrum("run", folder)).code).toBe(0);
  });

  // One empty file is enough to make the folder count as used. The `err` list must match as a
  // whole, so no second message may appear.
  it("refuses a folder that is not empty", async () => {
    const folder = tempDir();
    writeFileSync(join(folder, "x"), "");
    expect(await kestrum("new", folder)).toMatchObject({ code: 1, err: [`kestrum: ${folder} exists and is not empty`] });
  });
});

describe("kestrum errors", () => {
  // These files are written while the tests are being collected, not in a hook. The table below
  // builds its paths from `broken` at that time too.
  const broken = tempDir();
  mkdirSync(join(broken, "no-entry"));
  mkdirSync(join(broken, "throws"));
  writeFileSync(join(broken, "throws", "app-service.js"), 'throw new Error("card exploded");');
  writeFileSync(join(broken, "bad.json"), '{ "steps": [ { "advance": "soon" } ] }');
  writeFileSync(join(broken, "syntax.json"), '{ "steps": [\n  { "advance": 1 },\n  oops ] }');
  writeFileSync(join(broken, "deliberate.json"), '{ "deliberate": "x", "steps": [] }');
  writeFileSync(join(broken, "two.json"), '{ "steps": [ { "send": "__OnNativeAppReady", "destroy": true } ] }');

  // Each row holds a title, the arguments and the expected message. A string must match exactly; a
  // pattern is used where part of the text comes from a thrown error or the JSON parser.
  // `bad.json` serves twice: as a scenario with a bad step, and as a recording that lacks its
  // format mark.
  it.each([
    ["a missing folder", ["run", join(broken, "nowhere")], `kestrum: no card folder at ${join(broken, "nowhere")}`],
    ["a folder without entry script", ["run", join(broken, "no-entry")], `kestrum: ${join(broken, "no-entry")} has no entry script app-service.js`],
    ["a bundle that throws at load", ["run", join(broken, "throws")], /^kestrum: .*throws: the card failed to load: .*card exploded/],
    ["a step of the wrong kind", ["run", weather, "--scenario", join(broken, "bad.json")], `kestrum: ${join(broken, "bad.json")}: steps[0].advance: expected milliseconds (a number, 0 or more), got "soon"`],
    ["a scenario that is not JSON", ["run", weather, "--scenario", join(broken, "syntax.json")], new RegExp(`^kestrum: ${join(broken, "syntax.json")}: .*line 3, column 3`)],
    ["a step with two actions", ["run", weather, "--scenario", join(broken, "two.json")], `kestrum: ${join(broken, "two.json")}: steps[0]: has more than one action (send, destroy)`],
    ["an unknown flag", ["run", weather, "--colour"], "kestrum: Unknown option '--colour'"],
    ["an unknown engine", ["run", weather, "--engine", "v8"], "kestrum: --engine: expected vm or quickjs, got v8"],
    ["an unknown verb", ["serve"], "kestrum: unknown verb serve (expected run, new or help)"],
    ["run without folder", ["run"], "kestrum: run needs a card folder (kestrum run <card folder>)"],
    ["--set with a JSON scenario", ["run", weather, "--set", "a=1"], "kestrum: --set is for code scenarios"],
    ["--record with a code scenario", ["run", weather, "--scenario", join(weather, "scenario.ts"), "--record", join(broken, "r.json")], "kestrum: --record and --replay need a JSON scenario or the default one"],
    ["a code scenario without runScenario", ["run", weather, "--scenario", join(root, "cli/cliError.ts")], `kestrum: ${join(root, "cli/cliError.ts")} exports no runScenario function`],
    ["a deliberate list that is not a list", ["run", weather, "--scenario", join(broken, "deliberate.json")], `kestrum: ${join(broken, "deliberate.json")}: deliberate: expected a list of report texts, got "x"`],
    ["a recording of another format", ["run", weather, "--replay", join(broken, "bad.json")], `kestrum: ${join(broken, "bad.json")}: format: expected "kestrum-trace" (a file written by kestrum run --record)`],
  ])("names the problem on one line and exits with 1 for %s", async (_name, argv, message) => {
    const { code, err } = await kestrum(...(argv as string[]));
    expect(code).toBe(1);
    // A single entry means that neither a stack trace nor the usage text follows the message.
    expect(err).toHaveLength(1);
    if (typeof message === "string") expect(err[0]).toBe(message);
    else expect(err[0]).toMatch(message);
  });

  // Each row is spread into the arguments, so `argv` holds one or two words, and the title shows
  // the first.
  it.each([["--help"], ["help", "run"], ["run", "--help"], ["new", "-h"]])("prints usage for %s and exits with 0", async (...argv) => {
    const { code, out } = await kestrum(...argv);
    expect(code).toBe(0);
    expect(out[0]).toMatch(/^Usage: kestrum/);
  });

  it("runs as a command from the checkout", () => {
    // No `tsx` import is passed here, so the launcher has to get by with plain Node.
    // `execFileSync` throws on a non-zero exit code, which makes the exit status part of the test.
    const text = execFileSync(process.execPath, [join(root, "cli/kestrum.mjs"), "--help"], { encoding: "utf8" });
    expect(text).toMatch(/^Usage: kestrum <verb>/);
  });
});
