import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dist, root } from "../../scripts/programs.mjs";
import { loadMaps, originalPosition, symbolicate, symbolicateStack } from "../../scripts/symbolicate";
import { startThread } from "../kestrum_core/runtimeThread";

const maps = loadMaps(dist);

function sourceText(path: string): string[] {
  return readFileSync(join(root, path), "utf8").split("\n");
}

/** One-based number of the only source line that contains `needle`. */
function lineOf(path: string, needle: string): number {
  const lines = sourceText(path);
  const found = lines.flatMap((line, i) => (line.includes(needle) ? [i + 1] : []));
  expect(found, `${needle} in ${path}`).toHaveLength(1);
  return found[0]!;
}

/** The first report's stack of a template-style card whose onLoad throws, or whose setData has a bad path. */
function reportedStack(onLoad: string): string {
  const thread = startThread();
  const host = thread.createHost({
    id: "1",
    bundle: {
      files: {
        "app-service.js": `globComponentRegistPath = "pages/index";
qv.Card({ data: { list: [] }, onLoad: function () { ${onLoad} } });`,
      },
    },
  });
  thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.advance(10);
  expect(host.reports.length).toBeGreaterThan(0);
  return String((host.reports[0]!.error as Error).stack);
}

describe("built scripts", () => {
  it.each(["kestrum_core.js", "page_monitor.js"])("ships %s minified, with a map beside it and no map comment", (script) => {
    const code = readFileSync(join(dist, script), "utf8");
    expect(code.split("\n").length).toBeLessThan(40);
    expect(code).not.toContain("sourceMappingURL");
    expect(maps.has(script)).toBe(true);
  });

  it("keeps property names and renames local ones; the debug build keeps both", () => {
    const minified = readFileSync(join(dist, "kestrum_core.js"), "utf8");
    const debug = readFileSync(join(dist, "kestrum_core.debug.js"), "utf8");
    for (const member of ["_$pendingUpdate", "_microTaskPending", "batchedUpdateData", "__sourcemap__release__"]) {
      expect(minified, member).toContain(member);
    }
    expect(minified).not.toContain("function parseDataPath(");
    expect(debug).toContain("function parseDataPath(");
    expect(debug).toMatch(/\bTemplateCardApp = class\b/);
  });

  it.each([
    ["kestrum_core.js", "kestrum_core/core/dataPath.ts", '"Path can not be empty"'],
    ["kestrum_core.js", "kestrum_core/core/version.ts", '"3.1.0-rc.51"'],
    ["page_monitor.js", "page_monitor/shared/webId.ts", '"MONITOR_WEB_ID")'],
  ])("maps a text of %s (or of one of its sections) back to its line in %s", (script, source, literal) => {
    // A section's text is inside the script as a string; its own map places it.
    const sections = [...maps.values()].filter((m) => m.section && script === "kestrum_core.js");
    const loaded = sections.find((m) => m.code.includes(literal)) ?? maps.get(script)!;
    const offset = loaded.code.indexOf(literal);
    expect(offset).toBeGreaterThan(-1);
    const before = loaded.code.slice(0, offset);
    const line = before.split("\n").length;
    const column = offset - before.lastIndexOf("\n");
    const position = originalPosition(loaded, line, column);
    expect(position?.source).toBe(source);
    expect(sourceText(source)[position!.line - 1]).toContain(literal);
  });
});

describe("symbolication of reported stacks", () => {
  it("maps the runtime frames of a card error's report to the TypeScript lines that called the card", () => {
    const stack = reportedStack(`throw new Error("card broke");`);
    expect(stack).toMatch(/kestrum_core\.js:\d+:\d+/);
    const mapped = symbolicateStack(stack, maps);
    // Card frames stay; the guard that called onLoad is named with its source line.
    expect(mapped).toContain("app-service.js:2:");
    const guardLine = lineOf("kestrum_core/core/wrapWithReport.ts", "return fn.apply(this, args)");
    expect(mapped).toMatch(new RegExp(`kestrum_core/core/wrapWithReport\\.ts:${guardLine}:\\d+`));
    expect(mapped).toMatch(/at TemplateCardApp\.onCardLoad \(kestrum_core\/models\/template\/templateCardApp\.ts:\d+:\d+\)/);
    expect(mapped).not.toMatch(/kestrum_core\.js:/);
  });

  it("maps an error the runtime throws to the line that throws it, with the function's original name", () => {
    const stack = reportedStack(`this.setData({ "list[x]": 1 });`);
    const mapped = symbolicateStack(stack, maps).split("\n");
    const throwLine = lineOf("kestrum_core/core/dataPath.ts", "throw new AppServiceEngineKnownError(thrownText)");
    expect(mapped[1]).toMatch(new RegExp(`^\\s+at fail \\(kestrum_core/core/dataPath\\.ts:${throwLine}:\\d+\\)$`));
    expect(mapped[2]).toMatch(/^\s+at parseDataPath \(kestrum_core\/core\/dataPath\.ts:\d+:\d+\)$/);
  });

  it("rewrites every stack inside a JSON report, on the command line as well", () => {
    const stack = reportedStack(`throw new Error("card broke");`);
    const report = JSON.stringify({ error: { message: "at Card onLoad", stack }, info: { filename: "kestrum_core" } });
    const expected = JSON.parse(symbolicate(report, maps)) as { error: { stack: string }; info: unknown };
    expect(expected.error.stack).toBe(symbolicateStack(stack, maps));
    expect(expected.info).toEqual({ filename: "kestrum_core" });
    const cli = spawnSync(process.execPath, ["--import", "tsx", join(root, "scripts/symbolicate.ts"), report], { encoding: "utf8" });
    expect(cli.stderr).toBe("");
    expect(JSON.parse(cli.stdout)).toEqual(expected);
  });

  it("maps frames of a section, by its name in V8 and by its line where QuickJS names every text <input>", () => {
    const stack = reportedStack(`this.setData(1);`);
    expect(stack).toMatch(/kestrum_core\.template\.js:\d+:\d+/);
    const throwLine = lineOf("kestrum_core/models/template/checkSetDataArgs.ts", "setData's first param must be object");
    const expected = new RegExp(`^\\s+at checkSetDataArgs \\(kestrum_core/models/template/checkSetDataArgs\\.ts:${throwLine}:\\d+\\)$`);
    for (const text of [stack, stack.split("kestrum_core.template.js").join("<input>")]) {
      const mapped = symbolicateStack(text, maps).split("\n");
      expect(mapped[1]).toMatch(expected);
      expect(mapped.join("\n")).not.toMatch(/kestrum_core\.template\.js:|<input>/);
    }
  });

  it("gives each section's code a line of its own, so that its line tells the section", () => {
    const sections = [...maps.values()].filter((loaded) => loaded.section);
    expect(sections.map((loaded) => loaded.script).sort()).toEqual(
      ["kestrum_core.card.js", "kestrum_core.queries.js", "kestrum_core.react.js", "kestrum_core.template.js", "kestrum_core.web.js"],
    );
    const lines = sections.map((loaded) => {
      const filled = loaded.code.split("\n").flatMap((line, i) => (line === "" ? [] : [i + 1]));
      expect(filled, loaded.script).toHaveLength(1);
      return filled[0];
    });
    expect(new Set(lines).size).toBe(sections.length);
  });

  it("leaves lines that are no frames of a mapped script unchanged", () => {
    const text = "Error: x\n    at f (card.js:1:2)\n    at <anonymous>\nplain text";
    expect(symbolicateStack(text, maps)).toBe(text);
  });
});
