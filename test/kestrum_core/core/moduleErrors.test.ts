import { describe, expect, it } from "vitest";
import { reportMessages, startThread } from "../runtimeThread";

/** A template-style card whose list component requires a todo item that fails on line 19. */
function nestedCard(faultyLine: string): Record<string, string> {
  const item = [`qv.define("components/todo-item.js", function (require, module, exports) {`];
  for (let line = 2; line < 19; line++) item.push(`  // line ${line}`);
  item.push(faultyLine, "});", "");
  return {
    "app-service.js": [
      `qv.define("components/list.js", function (require, module, exports) {`,
      `  exports.item = require("./todo-item");`,
      `});`,
      `module.exports = qv.require("components/list.js");`,
    ].join("\n"),
    "components/todo-item.js": item.join("\n"),
  };
}

function load(files: Record<string, string>) {
  const thread = startThread();
  const host = thread.createHost({ id: "7", bundle: { files } });
  const loaded = thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
  return { thread, host, loaded };
}

describe("errors in card modules", () => {
  it("name the module's file and its true line in the stack of a runtime error", () => {
    const { host, loaded } = load(nestedCard(`  throw new Error("todo item broke");`));
    expect(loaded).toBe(false);
    expect(reportMessages(host)).toEqual(["loadCard failed Error: todo item broke"]);
    expect(String((host.reports[0]!.error as Error).stack)).toContain("components/todo-item.js:19:9");
  });

  it("report a syntax error once, with file, line and column, and not the follow-on failure", () => {
    const { host, loaded } = load(nestedCard(`  var total = = 2;`));
    expect(loaded).toBe(false);
    expect(host.callsOf("setCard")).toHaveLength(1);
    expect(reportMessages(host)).toEqual(["eval user: 7 error: Unexpected token '=' (components/todo-item.js:19:15)"]);
    expect(String((host.reports[0]!.error as Error).stack)).toMatch(/^SyntaxError: Unexpected token '='\n {4}at components\/todo-item\.js:19:15\n/);
  });

  it("still let card code catch the follow-on failure of a module that did not run", () => {
    const files = nestedCard(`  var total = = 2;`);
    files["app-service.js"] = `try { qv.require("components/todo-item.js"); } catch (e) { qv.caught = e.message; }`;
    const { host, loaded } = load(files);
    expect(loaded).toBe(true);
    expect(host.app.caught).toBe("module components/todo-item.js in __Card__ is not defined in card: 7");
    expect(host.reports).toHaveLength(1);
  });
});
