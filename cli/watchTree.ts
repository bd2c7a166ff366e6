/**
 * Watches a folder and every folder below it for changes.
 *
 * Node's recursive watch on Linux adds the watches of subfolders
 * asynchronously, so an edit made just after it starts can go unseen. Here
 * every folder gets its own watch before the function returns, and folders
 * made later are added as soon as a change in their parent shows them.
 */
import { readdirSync, watch, type Dirent, type FSWatcher } from "node:fs";
import { join } from "node:path";

export interface TreeWatcher {
  close(): void;
}

export function watchTree(root: string, onChange: () => void): TreeWatcher {
  const watchers = new Map<string, FSWatcher>();
  const add = (folder: string): void => {
    if (watchers.has(folder)) return;
    let watcher: FSWatcher;
    try {
      watcher = watch(folder, () => {
        add(folder);
        onChange();
      });
    } catch {
      return; // removed between listing and watching
    }
    // A watched folder that goes away ends its watch quietly.
    watcher.on("error", () => {
      watcher.close();
      watchers.delete(folder);
    });
    watchers.set(folder, watcher);
    let entries: Dirent[] = [];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      // unreadable: its own watch still reports changes
    }
    for (const entry of entries) if (entry.isDirectory()) add(join(folder, entry.name));
  };
  add(root);
  return {
    close() {
      for (const watcher of watchers.values()) watcher.close();
      watchers.clear();
    },
  };
}
