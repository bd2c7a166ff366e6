/**
 * What the inspector page shows of a run: the card's component tree with each instance's data as
 * the runtime holds it, and the timeline of the traffic (events the native side sent, data the
 * runtime sent with its update records, reports and faults).
 */
import type { LogEntry } from "../../simulator/callLog";
import { labelOf } from "../../simulator/formatValue";
import { snapshotValue } from "../../simulator/snapshot";
import type { CardRun } from "../runCard";

/**
 * The root has the id "card" and the card's own id as its path. A component's id is its key in the
 * runtime's instance map, and its path is an empty string when none is known.
 */
export interface TreeNode {
  id: string;
  path: string;
  data: unknown;
  children: TreeNode[];
}

export interface TimelineRecord {
  who: string;
  type: unknown;
  data: unknown;
}

export interface TimelineEntry {
  seq: number;
  time: number;
  kind: "send" | "data" | "report" | "fault" | "call";
  label: string;
  args?: unknown;
  records?: TimelineRecord[];
}

export interface InspectState {
  card: { id: string; cardType: string };
  /** The card and its components; null once the card is destroyed or before it loaded. */
  tree: TreeNode | null;
  timeline: TimelineEntry[];
  finished: boolean;
}

/**
 * Each name here needs its argument layout known to recordsOf. A name added without its own case
 * there is read in the layout of callQuentaMethod, which is the default branch.
 */
const dataCalls = new Set(["batchedUpdateData", "updateData", "updateComponentData", "callQuentaMethod"]);
const shownCalls = new Set(["setCard", "triggerComponentEvent", "selectComponent", "invokeUIMethod"]);

/**
 * Builds the whole state anew from the run at each call, so the page never has to merge changes.
 */
export function inspectState(run: CardRun, finished: boolean): InspectState {
  return {
    card: { id: run.setup.id, cardType: run.setup.cardType },
    tree: treeOf(run),
    timeline: run.thread.log.entries.map(timelineEntry).filter((entry): entry is TimelineEntry => entry !== undefined),
    finished,
  };
}

function copy(value: unknown): unknown {
  return snapshotValue(value, { label: labelOf, budget: 2000 }).value;
}

// The runtime's objects belong to the thread's realm; they are read as plain members here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Works in two passes: first a node for each instance, then the links between them. A child that
 * the map lists before its parent is therefore still attached.
 */
function treeOf(run: CardRun): TreeNode | null {
  const app: Loose = run.host.app;
  const card: Loose = app?._appInstance;
  if (!app || !card || run.thread.global.multiApps?.[run.host.id] === undefined) return null;
  // The card's own shape decides here, not its cardType: an object `state` without an object
  // `data` means React-style. A card holding both, such as { state: {}, data: {} }, is read as
  // template-style.
  const react = typeof card.state === "object" && card.state !== null && !("data" in card && typeof card.data === "object");
  const root: TreeNode = { id: "card", path: run.setup.id, data: copy(react ? card.state : card.data), children: [] };
  // Keyed by the instance object, and the card is in it too, so a parent that is the card itself
  // resolves to the root.
  const nodes = new Map<unknown, TreeNode>([[card, root]]);
  const instances: Array<[string, Loose]> = [];
  const map = app._componentInstance;
  // Checked by its `forEach` instead of `instanceof Map`, which fails for a Map from another
  // realm.
  if (map && typeof map.forEach === "function") map.forEach((instance: Loose, id: unknown) => instances.push([String(id), instance]));
  const createdPaths = templatePaths(run);
  for (const [id, instance] of instances) {
    const path = react ? instance.componentPath : createdPaths.get(id);
    nodes.set(instance, { id, path: String(path ?? ""), data: copy(react ? instance.state : instance.data), children: [] });
  }
  for (const [, instance] of instances) {
    const node = nodes.get(instance)!;
    let parent: TreeNode | undefined;
    if (react) {
      const parentId = instance.parentId;
      // No parentId, or "0", means directly under the card. Any other id takes two lookups: id to
      // instance in the runtime's map, then instance to node.
      parent = parentId === undefined || parentId === "0" ? root : nodes.get(map.get(parentId));
    } else {
      // Template-style instances are linked by object, so no id lookup is needed.
      parent = nodes.get(instance.$parent);
    }
    // An instance whose parent has no node is put under the root, so it stays visible in the tree.
    (parent ?? root).children.push(node);
  }
  return root;
}

/** Template-style instances do not keep their path; the "created" activity that made each one names it. */
function templatePaths(run: CardRun): Map<string, unknown> {
  const paths = new Map<string, unknown>();
  for (const entry of run.thread.log.entries) {
    if (entry.kind !== "send" || entry.member !== "core.__OnComponentActivity") continue;
    const payload = entry.snapshot[0] as Loose;
    // The payload has the id at index 1 and the path at index 3: ["created", 7, x, "a/b"] maps "7"
    // to "a/b". Ids become strings because treeOf looks them up that way, and a later creation
    // with the same id replaces the earlier path.
    if (Array.isArray(payload) && payload[0] === "created") paths.set(String(payload[1]), payload[3]);
  }
  return paths;
}

function timelineEntry(entry: LogEntry): TimelineEntry | undefined {
  const base = { seq: entry.seq, time: entry.time };
  switch (entry.kind) {
    case "send":
      return { ...base, kind: "send", label: entry.member, args: entry.snapshot };
    case "fault":
      return { ...base, kind: "fault", label: entry.member, args: entry.snapshot };
    case "call":
      // Tested ahead of the two name sets, so a reported exception gets its own kind with the
      // error text as label.
      if (entry.member === "reportException") {
        const error = entry.snapshot[0];
        return { ...base, kind: "report", label: String(error), args: entry.snapshot };
      }
      if (dataCalls.has(entry.member)) return { ...base, kind: "data", label: entry.member, records: recordsOf(entry) };
      if (shownCalls.has(entry.member)) return { ...base, kind: "call", label: entry.member, args: entry.snapshot };
      // Calls in neither set are left out; inspectState filters out the undefined.
      return undefined;
    default:
      return undefined;
  }
}

function recordsOf(entry: LogEntry): TimelineRecord[] {
  const args = entry.snapshot as Loose[];
  switch (entry.member) {
    case "batchedUpdateData":
      // An argument that is not an array gives no records. { type: "card" } becomes "card", and
      // any other type is named by its componentId.
      return (Array.isArray(args[0]) ? args[0] : []).map((record: Loose) => ({
        who: record?.type === "card" ? "card" : String(record?.componentId),
        type: record?.updateDataType,
        data: record?.data,
      }));
    case "updateData":
      return [{ who: "card", type: args[1], data: args[0] }];
    case "updateComponentData":
      return [{ who: String(args[0]), type: args[3], data: args[1] }];
    default:
      return [{ who: String(args[1]?.componentId ?? "card"), type: args[1]?.updateDataType, data: args[1]?.paths }];
  }
}
