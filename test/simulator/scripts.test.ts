/*
 * Checks how card scripts get from a bundle into a script thread: compiled by loadScript, handed
 * out as raw text by readScript, or answered later by loadScriptAsync. Apart from the folder test,
 * which reads a CardBundle directly, the tests call setup for a new thread and host and then drive
 * the host's nativeApp. They judge the returned values, the realm that objects and errors belong
 * to, and what the thread and the host recorded.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CardBundle, ScriptThread } from "../../simulator/index";

/**
 * The body of app-service.js reads qv.name, so init must be given a record with a qv or it throws.
 */
const files = {
  "app-service.js": "exports.who = qv.name; exports.entry = 'card'; exports.self = typeof module;",
  "pages/a.js": "module.exports = 'page a';",
  "config.json": '{"v": 1}',
};

/**
 * A bundle passed in replaces the default table rather than adding to it, which is why tests that
 * need more options spell out files again.
 */
function setup(bundle: ConstructorParameters<typeof CardBundle>[0] = { files }) {
  const thread = new ScriptThread();
  const host = thread.createHost({ bundle });
  return { thread, host, app: host.nativeApp };
}

describe("script loading", () => {
  it("compiles loadScript in the thread's context and runs the body with qv, module and exports", () => {
    const { thread, app } = setup();
    const loaded = app.loadScript("app-service.js", "__Card__");
    const qv = thread.realm.record();
    // The name is set after loadScript and still shows up in the exports, because the body runs at
    // init and not at load.
    qv.name = "the app";
    const exports = loaded.init({ qv });
    expect(exports).toEqual({ who: "the app", entry: "card", self: "object" });
    // toEqual ignores prototypes, so this line is what proves the exports object was made in the
    // thread's realm and not in Node's.
    expect(Object.getPrototypeOf(exports)).toBe(thread.realm.Object.prototype);
    expect(thread.evaluate("typeof qv + typeof module + typeof exports")).toBe("undefinedundefinedundefined");
  });

  it("compiles anew on every loadScript call and runs the body on every init call", () => {
    // The counter lives on the thread's global and so survives between runs: two init calls on the
    // first record and one on the second give 3, with only two compilations.
    const { thread, app } = setup({ files: { "count.js": "globalThis.runs = (globalThis.runs || 0) + 1;" } });
    const first = app.loadScript("count.js");
    first.init({});
    first.init({});
    app.loadScript("count.js").init({});
    expect(thread.global.runs).toBe(3);
    expect(thread.compiler.compiled).toEqual(["count.js", "count.js"]);
  });

  it("answers through the global initBundle for paths configured so", () => {
    const { thread, app } = setup({ files, initBundlePaths: ["app-service.js"] });
    expect(app.loadScript("app-service.js", "__Card__")).toBeUndefined();
    expect(typeof thread.global.initBundle).toBe("function");
    expect(app.loadScript("pages/a.js")).toHaveProperty("init");
  });

  it("reads raw text, looking up a query part and a leading ./ away", () => {
    const { app, host } = setup();
    // Only the lookup drops "?v=2" and "./"; host.loaded keeps each path as it was asked for. The
    // second call names no entry and is recorded under "__Card__".
    expect(app.readScript("config.json?v=2", { dynamicComponentEntry: "__Card__" })).toBe('{"v": 1}');
    expect(app.readScript("./pages/a.js")).toBe("module.exports = 'page a';");
    expect(host.loaded.map((l) => [l.path, l.entry, l.via])).toEqual([
      ["config.json?v=2", "__Card__", "readScript"],
      ["./pages/a.js", "__Card__", "readScript"],
    ]);
  });

  // The "constructor" row fails if the table lookup finds members inherited from Object.prototype.
  // The last row asks for a file the card does have, so an unknown entry must not fall back to the
  // card's files.
  it.each([
    ["readScript", (app: any) => app.readScript("nope.js", {})],
    ["loadScript", (app: any) => app.loadScript("nope.js", "__Card__")],
    ["a prototype name", (app: any) => app.readScript("constructor")],
    ["a missing entry", (app: any) => app.readScript("app-service.js", { dynamicComponentEntry: "https://dc/x" })],
  ])("throws a realm error 'file not found: <path>' from %s", (_name, call) => {
    const { thread, app } = setup();
    let thrown: unknown;
    try {
      call(app);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(thread.realm.Error);
    expect((thrown as Error).message).toMatch(/^file not found: /);
  });

  it("looks files of a dynamic component entry up under that entry", () => {
    const url = "https://dc.example/comp";
    const { app } = setup({ files, entries: { [url]: { files: { "app-service.js": "exports.entry = 'component';" } } } });
    const record = { qv: {} };
    expect(app.loadScript("app-service.js", url).init(record).entry).toBe("component");
    expect(app.loadScript("app-service.js", "__Card__").init(record).entry).toBe("card");
    expect(app.loadScript("app-service.js").init(record).entry).toBe("card");
    expect(app.readScript("app-service.js", { dynamicComponentEntry: url })).toBe("exports.entry = 'component';");
  });

  it("throws a syntax error of the thread's realm for a file that does not compile", () => {
    const { thread, app } = setup({ files: { "bad.js": "function (" } });
    expect(() => app.loadScript("bad.js")).toThrow(thread.realm.SyntaxError);
  });

  it("replies to loadScriptAsync later with the loaded record, or with the error text", () => {
    const { thread, app } = setup();
    const replies: unknown[][] = [];
    app.loadScriptAsync("pages/a.js", (...args: unknown[]) => replies.push(args));
    app.loadScriptAsync("nope.js", (...args: unknown[]) => replies.push(args));
    // Neither reply may arrive inside the call itself; both wait until the clock runs.
    expect(replies).toEqual([]);
    thread.runUntilIdle();
    expect(replies[0]?.[0]).toBeUndefined();
    expect((replies[0]?.[1] as { init: (r: unknown) => unknown }).init({})).toBe("page a");
    expect(replies[1]).toEqual(["file not found: nope.js", undefined]);
  });

  it("reads a bundle folder, with the file table winning, and never outside the folder", () => {
    const root = mkdtempSync(join(tmpdir(), "sim-bundle-"));
    mkdirSync(join(root, "card", "pages"), { recursive: true });
    writeFileSync(join(root, "card", "app-service.js"), "exports.from = 'disk';");
    writeFileSync(join(root, "card", "pages", "b.js"), "b");
    // This file exists one level above the bundle folder, so undefined below comes from the folder
    // limit and not from a missing file.
    writeFileSync(join(root, "secret.txt"), "secret");
    const bundle = new CardBundle({ dir: join(root, "card"), files: { "pages/b.js": "table" } });
    expect(bundle.read("app-service.js")).toBe("exports.from = 'disk';");
    expect(bundle.read("pages/b.js")).toBe("table");
    expect(bundle.read("../secret.txt")).toBeUndefined();
    expect(bundle.read(join(root, "secret.txt"))).toBeUndefined();
    expect(bundle.read("pages")).toBeUndefined();
  });
});
