/*
 * Checks that a card module whose source does not parse leaves the rest of the card usable. `load`
 * starts a fresh thread, builds a host over a table of file texts and loads the card from it.
 */
import { describe, expect, it } from "vitest";
import { nestedModules } from "../../engines/nestedModules";
import { startThread } from "../runtimeThread";

function load(files: Record<string, string>) {
  const thread = startThread();
  const host = thread.createHost({ id: "7", bundle: { files } });
  const loaded = thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
  return { thread, host, loaded };
}

// Both engines: test/engines/engines.test.ts.
describe("errors in card modules", () => {
  it("still let card code catch the follow-on failure of a module that did not run", () => {
    const files = nestedModules(`  var total = = 2;`);
    files["app-service.js"] = `try { qv.require("components/todo-item.js"); } catch (e) { qv.caught = e.message; }`;
    const { host, loaded } = load(files);
    // The load still succeeds, and `host.reports` holds one entry: the error caught inside the
    // card adds no second one.
    expect(loaded).toBe(true);
    expect(host.app.caught).toBe("module components/todo-item.js in __Card__ is not defined in card: 7");
    expect(host.reports).toHaveLength(1);
  });
});
