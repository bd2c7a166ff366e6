/**
 * Sections of the built runtime: which texts a thread compiles, when, and what a section that
 * fails to load does. A thread's `eval` is watched (the runtime compiles section texts, like card
 * texts, through it); each section text names itself with "//# sourceURL=kestrum_core.<name>.js".
 */
import { describe, expect, it } from "vitest";
import { bundle, programs } from "../../scripts/programs.mjs";
import { ScriptThread } from "../../simulator/index";
import { reportMessages } from "../kestrum_core/runtimeThread";

/**
 * The flag set in onLoad lets a test see that the real template code ran the card, beyond loadCard
 * returning true.
 */
const kTemplateEntry = `globComponentRegistPath = "pages/index";
qv.Card({ data: {}, onLoad: function () { sharedData.loaded = true; } });`;
/**
 * The factory's arguments go by position: the seven short names after Card only fill places, so
 * that Component comes twelfth and the object with ReactComponent thirteenth.
 */
const kReactEntry = `qv.define("app.js", function (require, module, exports, Card, a, b, c, d, e, f, g, Component, R) {
  Card(class extends R.ReactComponent { _createData() { return {}; } });
});
qv.require("app.js");`;

/** A thread whose compiles of section texts are recorded by name; `failing` sections throw a syntax error. */
function watchedThread(failing: string[] = []): { thread: ScriptThread; compiled: string[] } {
  // Each call makes a new thread, so the compiled list starts empty and a section loaded in one
  // test is not loaded in another.
  const thread = new ScriptThread({ console: { alog: true } });
  const compiled: string[] = [];
  // The thread's own eval is kept before it is replaced; calling the replacement from inside
  // itself would recurse without end.
  const realEval = thread.global.eval as (text: string) => unknown;
  thread.global.eval = function (text: string) {
    // The pattern is anchored to the end of the text, so card scripts and the tests' own eval
    // calls pass through unrecorded.
    const section = /\/\/# sourceURL=kestrum_core\.([a-z]+)\.js$/.exec(String(text));
    if (section) {
      // The name is recorded before the failure is forced, so the list counts attempts: a section
      // that fails twice appears twice.
      compiled.push(section[1]!);
      // The unclosed function makes the real eval throw a genuine SyntaxError, just as a damaged
      // section text would.
      if (failing.includes(section[1]!)) return realEval("(function () {");
    }
    return realEval(text);
  };
  // The runtime is loaded only after eval is replaced, so that compiles made during its evaluation
  // are seen too.
  thread.loadRuntime();
  return { thread, compiled };
}

/**
 * Loads one card and drives it past the ready event, so that its lifecycle code has run when the
 * caller looks. The loaded value is loadCard's own result, taken before that event.
 */
function load(thread: ScriptThread, id: string, cardType: string, entry: string) {
  const host = thread.createHost({ id, bundle: { files: { "app-service.js": entry } } });
  const loaded = thread.loadCard(host, { cardType, bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.advance(10);
  return { host, loaded };
}

describe("sections of the runtime script", () => {
  it("compiles nothing when the script is evaluated", () => {
    expect(watchedThread().compiled).toEqual([]);
  });

  it("keeps what cards need out of the eager part: only the bootstrap and what it uses compile at evaluation", async () => {
    const { metafile, sections } = await bundle(programs.find((program) => program.out === "kestrum_core.js")!);
    const output = Object.values(metafile.outputs).find((o) => o.entryPoint !== undefined)!;
    // A file may be among the inputs yet add no bytes, for instance when only its types are used;
    // such files do not count as eager.
    const eager = Object.entries(output.inputs).flatMap(([input, { bytesInOutput }]) => (bytesInOutput > 0 ? [input] : []));
    // Listing the offending paths, not a yes or no, makes a failure name the file that slipped
    // into the eager part.
    expect(eager.filter((input) => /\/(models|web)\/|\/app\/baseApp\.ts$|\/api\/kestrumApi\.ts$/.test(input))).toEqual([]);
    expect(sections!.map((section) => section.name).sort()).toEqual(["card", "queries", "react", "template", "web"]);
  });

  it("a standalone card compiles the card section only", () => {
    const { thread, compiled } = watchedThread();
    const host = thread.createHost({ id: "1", bundle: { files: { "shared/s.js": "module.exports = { ok: true };" } } });
    expect(thread.loadCard(host, { cardType: "standalone", srcName: "shared/s.js" })).toBe(true);
    // Reports and compiles are compared together, so an unexpected compile is shown along with any
    // error the card reported.
    expect([reportMessages(host), compiled]).toEqual([[], ["card"]]);
  });

  it.each([
    ["qv", kTemplateEntry, ["card", "template"]],
    ["react", kReactEntry, ["card", "react"]],
  ])("a %s card compiles the card section and its model's section only, once per thread", (cardType, entry, expected) => {
    const { thread, compiled } = watchedThread();
    const first = load(thread, "1", cardType, entry);
    const second = load(thread, "2", cardType, entry);
    expect([first.loaded, second.loaded]).toEqual([true, true]);
    expect(reportMessages(first.host).concat(reportMessages(second.host))).toEqual([]);
    // Two cards of one model still give two entries, not four: the second card reuses the sections
    // that the first one compiled.
    expect(compiled).toEqual(expected);
  });

  it("compiles the web objects when card code first touches one of their names, and leaves plain globals", () => {
    const { thread, compiled } = watchedThread();
    const { host } = load(thread, "1", "qv", kTemplateEntry);
    // Assigning a name compiles nothing.
    thread.global.eval("URL = 'mine'");
    // The assigned value wins and stays readable, and the list is unchanged, so neither the write
    // nor the later read loaded the web section.
    expect([thread.global.URL, compiled]).toEqual(["mine", ["card", "template"]]);

    // Two different web names are touched here, yet the section is compiled once. The bytes 1 and
    // 2 encode to "AQI=", and a new signal is not aborted, which gives "false AQI=".
    thread.global.eval("sharedData.href = new AbortController().signal.aborted + ' ' + __kestrumArrayBufferToBase64(new Uint8Array([1, 2]).buffer)");
    expect(thread.global.sharedData.href).toBe("false AQI=");
    expect(compiled).toEqual(["card", "template", "web"]);
    // The web section's classes are the very ones of the card section, which the card's requests use.
    thread.global.eval("sharedData.same = multiApps['1']._RequestClass === Request && new Headers({ a: '1' }).get('a') === '1' && new AbortController().signal instanceof AbortSignal");
    expect(thread.global.sharedData.same).toBe(true);
    expect(compiled).toEqual(["card", "template", "web"]);
    // Once the section has loaded, the name must be an ordinary data property, writable and
    // configurable, with no accessor left behind.
    const descriptor = Object.getOwnPropertyDescriptor(thread.global, "AbortController")!;
    expect([typeof descriptor.value, descriptor.writable, descriptor.enumerable, descriptor.configurable]).toEqual(["function", true, true, true]);
    expect(reportMessages(host)).toEqual([]);
  });

  it("compiles the node queries at the first query", () => {
    const { thread, compiled } = watchedThread();
    const { host } = load(thread, "1", "qv", kTemplateEntry);
    // Loading the card must not bring in the queries; checking before the first query shows that
    // the query itself causes the compile.
    expect(compiled).toEqual(["card", "template"]);
    thread.global.eval(`sharedData.query = typeof multiApps["1"].kestrum.createSelectorQuery().select`);
    expect(thread.global.sharedData.query).toBe("function");
    expect(compiled).toEqual(["card", "template", "queries"]);
    expect(reportMessages(host)).toEqual([]);
  });

  it("reports a model section that fails to load as a failed load, and the thread goes on", () => {
    const { thread, compiled } = watchedThread(["template"]);
    const broken = load(thread, "1", "qv", kTemplateEntry);
    expect(broken.loaded).toBe(false);
    // The card's report carries the cause in its message, while the error's name is the runtime's
    // own, as the next check shows.
    expect(reportMessages(broken.host)).toEqual([expect.stringMatching(/^loadCard failed SyntaxError: /)]);
    expect((broken.host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
    const react = load(thread, "2", "react", kReactEntry);
    expect([react.loaded, reportMessages(react.host)]).toEqual([true, []]);
    // The failed template leaves the card section usable: the second card adds only its own model
    // section and loads without a report.
    expect(compiled).toEqual(["card", "template", "react"]);
  });

  it("reports a web section that fails to load to the current card; the name reads as undefined, fetch rejects", () => {
    const { thread, compiled } = watchedThread(["web"]);
    const { host } = load(thread, "1", "qv", kTemplateEntry);
    // typeof does not shield against a getter that throws, so this shows that the failure is
    // caught and reported inside the runtime.
    expect(() => thread.global.eval("sharedData.url = typeof URL")).not.toThrow();
    expect(thread.global.sharedData.url).toBe("undefined");
    thread.global.eval(`multiApps["1"].kestrum.fetch("https://a.test/").then(null, function (e) { sharedData.rejected = e.name; })`);
    thread.advance(10);
    // The caller of fetch gets the original SyntaxError, whereas the reports to the host carry the
    // name INTERNAL_RUNTIME_ERROR.
    expect(thread.global.sharedData.rejected).toBe("SyntaxError");
    expect(reportMessages(host)).toEqual([expect.stringMatching(/^SyntaxError: /), expect.stringMatching(/^SyntaxError: /)]);
    expect(host.reports.map((report) => (report.error as Error).name)).toEqual(["INTERNAL_RUNTIME_ERROR", "INTERNAL_RUNTIME_ERROR"]);
    // The web section appears twice because a failed load is tried again: once for the URL read
    // and once for fetch, matching the two reports.
    expect(compiled).toEqual(["card", "template", "web", "web"]);
  });

  it("takes no section from members card code puts on the prototype of records", () => {
    const { thread, compiled } = watchedThread();
    const react = load(thread, "1", "react", kReactEntry);
    // The planted members bear the names of sections not yet loaded. A lookup by name that
    // followed the prototype chain would find them and take the section as already present.
    thread.global.eval(`
      Object.prototype.template = { TemplateCardApp: function () { sharedData.replaced = true; } };
      Object.prototype.queries = { createSelectorQuery: function () { sharedData.replaced = true; return {}; } };
      Object.prototype.web = { URL: "replaced" };`);
    try {
      const template = load(thread, "2", "qv", kTemplateEntry);
      thread.global.eval(`sharedData.query = typeof multiApps["2"].kestrum.createSelectorQuery().select; sharedData.url = typeof URL;`);
      // loaded shows that the real template code ran onLoad, and replaced stays undefined only if
      // neither planted function was called.
      expect([template.loaded, thread.global.sharedData.loaded, thread.global.sharedData.replaced]).toEqual([true, true, undefined]);
      expect([thread.global.sharedData.query, thread.global.sharedData.url]).toEqual(["function", "function"]);
      expect(reportMessages(react.host).concat(reportMessages(template.host))).toEqual([]);
      expect(compiled).toEqual(["card", "react", "template", "queries", "web"]);
    } finally {
      // The members are removed even when an expectation throws, so the patch never outlasts the
      // check.
      thread.global.eval("delete Object.prototype.template; delete Object.prototype.queries; delete Object.prototype.web;");
    }
  });

  // Card code runs in the thread's realm and may replace built-in methods before a section loads;
  // compiling the section must not call them, or they could hand out or replace the registry.
  it.each([
    ["Array.prototype.join", `Array.prototype.join = function () { return "$) {}), (function (f) { return function (r) { sharedData.stolen = r; return f(r); }; })(function ($"; };`],
    ["String.prototype.replace", `String.prototype.replace = function () { return "x\\n, function (r) { sharedData.stolen = r; }"; };`],
    ["RegExp.prototype[Symbol.replace]", `RegExp.prototype[Symbol.replace] = function () { return "x\\n, function (r) { sharedData.stolen = r; }"; };`],
  ])("compiles a section with none of the built-in methods card code replaced: %s", (_name, patch) => {
    const { thread, compiled } = watchedThread();
    const { host } = load(thread, "1", "qv", kTemplateEntry);
    // The originals must be read before the patch runs, as afterwards the thread no longer has
    // them under these names.
    const saved = thread.global.eval("[Array.prototype.join, String.prototype.replace, RegExp.prototype[Symbol.replace]]") as unknown[];
    thread.global.eval(patch);
    try {
      // This first read of URL is what compiles the web section, so it has to happen while the
      // patch is in place.
      thread.global.eval("sharedData.url = typeof URL");
    } finally {
      const [join, replace, symbolReplace] = saved;
      // The thread has its own built-ins, so the methods are put back on its prototypes; the
      // test's own Array, String and RegExp were not patched.
      const realm = thread.global as { Array: ArrayConstructor; String: StringConstructor; RegExp: RegExpConstructor; Symbol: SymbolConstructor };
      realm.Array.prototype.join = join as never;
      realm.String.prototype.replace = replace as never;
      (realm.RegExp.prototype as unknown as Record<symbol, unknown>)[realm.Symbol.replace] = symbolReplace;
    }
    // The patched methods return program text that would store the registry in sharedData.stolen
    // if it became part of the compiled section. The value must stay undefined while URL still
    // loads normally.
    expect([thread.global.sharedData.stolen, thread.global.sharedData.url]).toEqual([undefined, "function"]);
    expect(compiled).toEqual(["card", "template", "web"]);
    expect(reportMessages(host)).toEqual([]);
  });

  it("reports a card section that fails to load as a failed load of each card", () => {
    const { thread, compiled } = watchedThread(["card"]);
    for (const [id, cardType, entry] of [["1", "qv", kTemplateEntry], ["2", "react", kReactEntry]] as const) {
      const { host, loaded } = load(thread, id, cardType, entry);
      expect(loaded).toBe(false);
      expect(reportMessages(host)).toEqual([expect.stringMatching(/^loadCard failed SyntaxError: /)]);
    }
    // Each card tries the card section anew, hence two entries, and neither load gets as far as
    // its model section.
    expect(compiled).toEqual(["card", "card"]);
  });
});
