import { describe, expect, it } from "vitest";
import { startThread } from "../runtimeThread";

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

// Both engines: test/engines/engines.test.ts.
describe("errors in card modules", () => {
  it("still let card code catch the follow-on failure of a module that did not run", () => {
    const files = nestedCard(`  var total = = 2;`);
    files["app-service.js"] = `try { qv.require("components/todo-item.js"); } catch (e) { qv.caught = e.message; }`;
    const { host, loaded } = load(files);
    expect(loaded).toBe(true);
    expect(host.app.caught).toBe("module components/todo-item.js in __Card__ is not defined in card: 7");
    expect(host.reports).toHaveLength(1);
  });
});
