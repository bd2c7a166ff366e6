/*
 * Exercises the module system through small fake apps whose host functions are spies, so a test
 * can see both the result of a load and how often the host was asked. Host loading is tested in
 * its synchronous and callback forms, followed by the define and require registry and the
 * resolution of relative names. Initialisation results land in `factoryCache`, which outlives a
 * single app, so tests register the paths they load and a hook removes them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserRuntimeError } from "../../../kestrum_core/core/errors";
import * as modules from "../../../kestrum_core/core/moduleSystem";
import { reportMessages, startThread } from "../runtimeThread";

type Files = Record<string, string | ((record: { qv: unknown }) => unknown)>;

/** A minimal app over a file table: texts are module sources, functions are init functions. */
function fakeApp(files: Files, id = "card-1") {
  // Each host function serves one kind of table entry. `readScript` throws for a path without
  // text, while `loadScript` returns undefined for a path without an init function, which is what
  // sends `requireModule` to the global `initBundle`.
  const host = {
    readScript: vi.fn((path: string, _options?: unknown) => {
      const file = files[path];
      if (typeof file !== "string") throw new Error("file not found: " + path);
      return file;
    }),
    loadScript: vi.fn((path: string, _entry?: string) => {
      const file = files[path];
      if (typeof file !== "function") return undefined;
      return { init: file };
    }),
    loadScriptAsync: vi.fn(),
  };
  const app: any = {
    nativeApp: host,
    nativeAppId: id,
    sharedConsole: { profile: vi.fn(), profileEnd: vi.fn() },
    modules: Object.create(null),
    NativeModules: {},
    _apiList: {},
    kestrum: { fetch: () => "fetch" },
    // Separate functions let the argument test tell by identity which timer landed in which
    // position.
    setTimeout: () => 1,
    setInterval: () => 2,
    clearInterval: () => 3,
    clearTimeout: () => 4,
    requestAnimationFrame: () => 5,
    cancelAnimationFrame: () => 6,
    Card: vi.fn(),
    Component: vi.fn(),
    Behavior: vi.fn(),
    handleError: vi.fn(),
    handleUserError: vi.fn(),
  };
  // Both members lead back into the module system with this same app, so a module text calling
  // `qv.define` or a factory calling its own `require` reaches the registry under test.
  app.require = (path: unknown, parameters?: modules.RequireParameters) => modules.require(app, path, parameters);
  app.define = (path: string, factory: unknown, entry?: string) => modules.define(app, path, factory, entry);
  return { app, host };
}

/**
 * Paths the current test may have put in the shared `factoryCache`. One left behind would answer a
 * later test's load of the same path without its host being asked.
 */
const cachedPaths: string[] = [];
function track(...paths: string[]) {
  cachedPaths.push(...paths);
}

beforeEach(() => {
  // `requireModule` falls back on this global when the host returns nothing, so a leftover would
  // turn an expected "load failed" into a success.
  delete (globalThis as any).initBundle;
});
afterEach(() => {
  // `splice(0)` empties the list while handing its contents to the loop, so the next test starts
  // with nothing tracked.
  for (const path of cachedPaths.splice(0)) delete modules.factoryCache[path];
});

describe("requireModule", () => {
  it("asks the host once per thread and runs the cached initialisation on later loads", () => {
    track("lib.js");
    // The spy records a call before running its body, so the first initialisation returns 1 and
    // the second 2. That shows the init function is kept across apps while its result is made anew
    // for each.
    const init = vi.fn((_record: { qv: unknown }) => ({ made: init.mock.calls.length }));
    const first = fakeApp({ "lib.js": init });
    const second = fakeApp({ "lib.js": init }, "card-2");
    expect(modules.requireModule(first.app, "lib.js")).toEqual({ made: 1 });
    expect(modules.requireModule(second.app, "lib.js")).toEqual({ made: 2 });
    expect(first.host.loadScript).toHaveBeenCalledTimes(1);
    expect(second.host.loadScript).not.toHaveBeenCalled();
    // The record carries the app that is asking now, not the one that first loaded the script.
    expect(init.mock.calls[1]![0]).toEqual({ qv: second.app });
    expect(first.app.sharedConsole.profile).toHaveBeenCalledWith("running lib.js init");
    expect(first.app.sharedConsole.profileEnd).toHaveBeenCalledTimes(1);
  });

  it("reads a JSON path once and returns the same parsed value to every app", () => {
    track("config.json?v=2");
    const { app, host } = fakeApp({ "config.json?v=2": '{"a":[1]}' });
    const value = modules.requireModule(app, "config.json?v=2", "comp-url");
    expect(value).toEqual({ a: [1] });
    expect(host.readScript).toHaveBeenCalledWith("config.json?v=2", { dynamicComponentEntry: "comp-url" });
    const other = fakeApp({});
    // `toBe` demands the very same object: a change one app makes to the parsed value is visible
    // to the others. The second app has no files at all, so the value can only come from the
    // cache.
    expect(modules.requireModule(other.app, "config.json?v=2")).toBe(value);
    expect(other.host.readScript).not.toHaveBeenCalled();
  });

  it("uses the global initBundle once when the host returns nothing", () => {
    track("a.js", "b.js");
    const { app } = fakeApp({});
    (globalThis as any).initBundle = () => "from bundle";
    expect(modules.requireModule(app, "a.js", "__Card__")).toBe("from bundle");
    // The first load used the global up. Without that, "b.js" would silently receive the bundle
    // meant for "a.js".
    expect((globalThis as any).initBundle).toBeUndefined();
    expect(() => modules.requireModule(app, "b.js", "__Card__")).toThrow(
      new UserRuntimeError("load failed. path:b.js,entryName:__Card__"),
    );
  });

  it("uses an initBundle declared with var once, like any other", () => {
    const thread = startThread();
    // A global declared by a classic script cannot be deleted.
    thread.evaluate("var initBundle;");
    const host = thread.createHost({
      bundle: {
        files: {
          "app-service.js": `module.exports = { card: 1 };
            try { qv.requireModule("again.js", "__Card__"); } catch (e) { sharedData.second = e.message; }`,
          "again.js": "",
        },
        initBundlePaths: ["app-service.js"],
      },
    });
    // The entry comes through initBundle; "again.js" gets nothing and no new global.
    host.answer("loadScript", (path, entry) =>
      path === "again.js" ? undefined : host.hostMembers.defaultOf("loadScript")(path, entry),
    );
    // The nested `requireModule` runs while "app-service.js" is still initialising, so
    // `initBundle` has to be emptied before the entry runs, not after. The card catches the
    // resulting error itself, hence a successful load with no reports.
    expect(thread.loadCard(host, { bundleSupportLoadScript: true })).toBe(true);
    expect(reportMessages(host)).toEqual([]);
    expect(host.app.kestrum.requireModule.cache["app-service.js"]).toEqual({ card: 1 });
    expect(thread.global.sharedData.second).toBe("load failed. path:again.js,entryName:__Card__");
  });

  it("leaves the cache unchanged when the initialisation throws, and ends the profile", () => {
    track("bad.js");
    const { app } = fakeApp({ "bad.js": () => { throw new Error("init failed"); } });
    expect(() => modules.requireModule(app, "bad.js")).toThrow("init failed");
    // No entry is left behind for the failed path, so a half-finished initialisation cannot be
    // served to a later caller.
    expect(modules.factoryCache["bad.js"]).toBeUndefined();
    expect(app.sharedConsole.profileEnd).toHaveBeenCalledTimes(1);
  });
});

describe("requireModuleAsync", () => {
  // Running the callback inside the same guard as the initialisation would call it a second time,
  // now with its own exception as the load error. The failure goes to `handleUserError` instead,
  // and the host's reply call does not throw.
  it("calls a callback that throws on success once and reports its failure", () => {
    track("late.js");
    const { app, host } = fakeApp({});
    const callback = vi.fn(() => {
      throw new Error("callback broke");
    });
    modules.requireModuleAsync(app, "late.js", callback);
    // The second argument given to `loadScriptAsync` is the reply function; calling it by hand
    // plays the host's answer.
    const reply = host.loadScriptAsync.mock.calls[0]![1] as (e: unknown, r?: unknown) => void;
    expect(() => reply(undefined, { init: () => "exports" })).not.toThrow();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(undefined, "exports");
    expect(app.handleUserError).toHaveBeenCalledWith(new Error("callback broke"));
  });

  it("turns an error text of the reply into the prepared error", () => {
    const { app, host } = fakeApp({});
    const callback = vi.fn();
    modules.requireModuleAsync(app, "missing.js", callback);
    (host.loadScriptAsync.mock.calls[0]![1] as (e: unknown) => void)("no such file");
    expect(callback.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(callback.mock.calls[0]![0].message).toBe("no such file");
  });

  it("passes a failing initialisation to the callback, naming the entry as undefined", () => {
    const { app, host } = fakeApp({});
    const callback = vi.fn();
    modules.requireModuleAsync(app, "empty.js", callback);
    // A reply without `init`, with no `initBundle` to fall back on, counts as a failed load. The
    // call names no entry, so the message ends in "undefined".
    (host.loadScriptAsync.mock.calls[0]![1] as (e: unknown, r?: unknown) => void)(undefined, {});
    expect(callback.mock.calls[0]![0].message).toBe("load failed. path:empty.js,entryName:undefined");
  });

  it("answers a cached or JSON path at once", () => {
    track("c.json");
    const { app } = fakeApp({ "c.json": "[1,2]" });
    const callback = vi.fn();
    modules.requireModuleAsync(app, "c.json", callback);
    modules.requireModuleAsync(app, "c.json", callback);
    // Both answers are there without any host reply: the first call reads and parses the JSON, the
    // second repeats the result. The callback therefore runs before `requireModuleAsync` returns.
    expect(callback.mock.calls).toEqual([[undefined, [1, 2]], [undefined, [1, 2]]]);
  });
});

describe("define and require", () => {
  // Factories receive their arguments by position, so adding, dropping or moving one shifts what
  // every later parameter of a module means. The indexes below pin that layout.
  it("runs a factory once with the 39 arguments and returns the same exports", () => {
    const { app } = fakeApp({});
    const factory = vi.fn(function (this: unknown, ...args: any[]) {
      args[2].value = 1;
    });
    app.define("pages/a.js", factory);
    const first = app.require("pages/a.js");
    // The factory returns nothing and leaves `module.exports` alone, so the object it filled in
    // through its third argument is what requirers get.
    expect(app.require("pages/a.js")).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory.mock.contexts[0]).toBe(app);
    const args = factory.mock.calls[0]!;
    expect(args).toHaveLength(39);
    expect(args[1]).toEqual({ exports: first });
    expect(args[2]).toBe(first);
    expect([args[4], args[5], args[6], args[7]]).toEqual([app.setTimeout, app.setInterval, app.clearInterval, app.clearTimeout]);
    expect([args[8], args[9], args[10], args[13], args[16]]).toEqual([
      app.NativeModules, app._apiList, app.sharedConsole, "card-1", app.kestrum,
    ]);
    expect(args[30]).toBe(app.kestrum.fetch);
    expect([args[37], args[38]]).toEqual([app.requestAnimationFrame, app.cancelAnimationFrame]);
    // These positions are deliberately expected to be empty; they still count towards the 39.
    for (const i of [12, 15, 17, 18, 29, 31, 36]) expect(args[i]).toBeUndefined();
    // Called bare, as module code would call them. `Card` must still see the app as `this`, so the
    // argument cannot be the unbound function itself.
    args[3]("card");
    args[11]("component");
    args[14]("behavior");
    expect(app.Card.mock.contexts[0]).toBe(app);
    expect(app.Component).toHaveBeenCalledWith("component");
    expect(app.Behavior).toHaveBeenCalledWith("behavior");
  });

  // A truthy `module.exports` wins over the factory's return value. With `m.exports = 0` the
  // return value is used instead, so a module cannot export a falsy value this way when it also
  // returns something.
  it.each([
    ["a replaced exports value", (m: any) => { m.exports = "replaced"; return "returned"; }, "replaced"],
    ["a falsy exports value", (m: any) => { m.exports = 0; return "returned"; }, "returned"],
  ])("hands later requirers %s", (_name, body, expected) => {
    const { app } = fakeApp({});
    app.define("m.js", (_r: unknown, module: unknown) => body(module));
    expect(app.require("m.js")).toBe(expected);
    expect(app.require("m.js")).toBe(expected);
  });

  // "a.js" sets `early`, then requires "b.js", which requires "a.js" back and gets the unfinished
  // exports instead of a second run.
  it("yields the exports in their state at the moment of a require cycle", () => {
    const { app } = fakeApp({});
    app.define("a.js", (require: any, _m: unknown, exports: any) => {
      exports.early = true;
      exports.seenB = require("./b");
      exports.late = true;
    });
    app.define("b.js", (require: any, _m: unknown, exports: any) => {
      // The spread takes a snapshot. Keeping the object itself would later show `seenB` and `late`
      // as well, and hide what was present during the cycle.
      exports.seenA = { ...require("./a") };
    });
    const a = app.require("a.js") as any;
    expect(a.seenB.seenA).toEqual({ early: true });
    expect(a.late).toBe(true);
  });

  it("loads a module's text through the host when it is not defined, under the given entry", () => {
    // The text defines itself under the entry "comp", the same one the require call names, and the
    // lookup after reading finds it there.
    const { app, host } = fakeApp({ "x.js": "qv.define('x.js', function (r, m, e) { e.ok = 1; }, 'comp');" });
    expect(app.require("x.js", { dynamicComponentEntry: "comp" })).toEqual({ ok: 1 });
    expect(host.readScript).toHaveBeenCalledWith("x.js", { dynamicComponentEntry: "comp" });
  });

  it("reports a module text that fails to run once, then throws that the module is not defined", () => {
    const { app } = fakeApp({ "broken.js": "throw new Error('syntax or runtime failure')" });
    expect(() => app.require("broken.js")).toThrow("module broken.js in __Card__ is not defined in card: card-1");
    expect(app.handleError).toHaveBeenCalledTimes(1);
    // The report wraps the thrown error in a `UserRuntimeError` with a prefixed message but keeps
    // the original stack, so it still points at the place that failed. The original goes along as
    // the second argument.
    const [reported, origin] = app.handleError.mock.calls[0]!;
    expect(reported).toBeInstanceOf(UserRuntimeError);
    expect(reported.message).toBe("eval user: card-1 error: syntax or runtime failure");
    expect(reported.stack).toBe(origin.stack);
  });

  it("keeps a failing factory's module marked as run with its exports record", () => {
    const { app } = fakeApp({});
    app.define("f.js", (_r: unknown, _m: unknown, exports: any) => {
      exports.partial = true;
      throw new Error("factory failed");
    });
    expect(() => app.require("f.js")).toThrow("factory failed");
    // The second require neither throws nor runs the factory again; it returns whatever was
    // exported before the failure. Only the first requirer learns of the error.
    expect(app.require("f.js")).toEqual({ partial: true });
  });

  it("rejects a path that is not text", () => {
    const { app } = fakeApp({});
    expect(() => app.require(5)).toThrow("require args must be a string");
  });
});

describe("relativeRequire", () => {
  // Names resolve against the directory of the requiring file, and ".js" is added unless already
  // there, so "lib/b.json" becomes "lib/b.json.js". From "a/b/c.js", "../../d" climbs from a/b to
  // the root and gives "d.js".
  it.each([
    ["pages/home/index.js", "../common/util", "pages/common/util.js"],
    ["pages/home/index.js", "./a", "pages/home/a.js"],
    ["index.js", "lib/b.js", "lib/b.js"],
    ["index.js", "lib/b.json", "lib/b.json.js"],
    ["a/b/c.js", "../../d", "d.js"],
  ])("from %s resolves %s to %s", (from, name, resolved) => {
    const { app } = fakeApp({});
    // Replacing `require` isolates path resolution: only the path handed over matters, and no
    // module needs to exist.
    app.require = vi.fn(() => "done");
    expect(modules.relativeRequire(app, from, name)).toBe("done");
    expect(app.require).toHaveBeenCalledWith(resolved);
  });

  // Each name climbs one level more than the file's directory has: one step from the root, two
  // from "a". Climbing exactly to the root is allowed, as "a/b/c.js" shows above.
  it.each([["index.js", "../x"], ["a/b.js", "../../x"]])("from %s throws for %s", (from, name) => {
    const { app } = fakeApp({});
    expect(() => modules.relativeRequire(app, from, name)).toThrow("can't find module " + name + " in app: card-1");
  });

  it("rejects a name that is not text", () => {
    const { app } = fakeApp({});
    expect(() => modules.relativeRequire(app, "a.js", 3)).toThrow("require args must be a string");
  });
});
