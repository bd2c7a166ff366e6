/*
 * Runs watchTree on real temporary folders and checks that its callback fires for file changes.
 * Each test counts callbacks and polls that count, since changes are reported some time after the
 * write.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { watchTree, type TreeWatcher } from "../../cli/watchTree";

const until = async (test: () => boolean): Promise<void> => {
  // Counts sleeps at 10 ms each, not clock time, so slow timers stretch the limit; a condition
  // already true returns without sleeping.
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error("no change seen");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe("watchTree", () => {
  let root = "";
  let watcher: TreeWatcher | undefined;
  afterEach(() => {
    // Closed before the folder is deleted, so the cleanup itself is not watched.
    watcher?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("sees an edit deep in the tree made right after it starts, and in folders made later", async () => {
    root = mkdtempSync(join(tmpdir(), "kestrum-watch-"));
    mkdirSync(join(root, "components/row"), { recursive: true });
    let changes = 0;
    watcher = watchTree(root, () => changes++);
    // Written with no pause after watchTree returns, two folders below the root.
    writeFileSync(join(root, "components/row/index.js"), "1");
    await until(() => changes > 0);

    mkdirSync(join(root, "behaviors"));
    await until(() => changes > 1);
    const seen = changes;
    writeFileSync(join(root, "behaviors/mixin.js"), "2");
    await until(() => changes > seen);
  });

  it("keeps watching after a watched folder is removed", async () => {
    root = mkdtempSync(join(tmpdir(), "kestrum-watch-"));
    mkdirSync(join(root, "gone"));
    let changes = 0;
    watcher = watchTree(root, () => changes++);
    rmSync(join(root, "gone"), { recursive: true });
    await until(() => changes > 0);
    // Later callbacks are compared with this count, so the test assumes no fixed number per
    // change.
    const seen = changes;
    writeFileSync(join(root, "app-service.js"), "3");
    await until(() => changes > seen);
  });
});
