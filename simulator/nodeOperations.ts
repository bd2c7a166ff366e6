/**
 * The node operations of the host object (`invokeUIMethod`, `getPathInfo`, `getFields`,
 * `setNativeProps`) and of `KestrumUIMethodModule.invokeUIMethod`, answered from the card's node
 * tree. Answers come later (0 ms tasks) as records whose `code` 0 means success:
 * 2 no such node, 3 no such UI method, 1 a UI method that threw something else than a `NodeFailure`.
 */
import type { HostMemberBehaviours } from "./contract";
import type { MemberBehaviour } from "./memberTable";
import { NodeFailure, assignProps, type NodeSim, type NodeTreeSim } from "./nodeTree";
import type { ThreadServices } from "./threadServices";

/** Selector types of node select tokens. */
const ID_SELECTOR = 0;
const REF_ID = 1;
const UNIQUE_ID = 2;

/**
 * Selectors can yield several nodes, while the two id types yield at most one. An unknown type or
 * a missing scope gives an empty list rather than an error, so callers decide what "not found"
 * means.
 */
export function resolveToken(tree: NodeTreeSim, type: unknown, identifier: unknown, componentId: unknown, rootUniqueId: unknown): NodeSim[] {
  const scope = tree.scope(componentId, rootUniqueId);
  if (type === ID_SELECTOR) return tree.select(scope, identifier);
  if (type === REF_ID) {
    const node = tree.byRef(scope, identifier);
    return node ? [node] : [];
  }
  if (type === UNIQUE_ID) {
    // Unique ids are looked up in the whole tree, so the scope has no effect here. The string "3"
    // finds node 3; text that is not a number becomes NaN, which matches no node.
    const node = tree.node(Number(identifier));
    return node ? [node] : [];
  }
  return [];
}

/** Runs a UI method of a node: its scripted method, or the built-in "scrollIntoView". */
export function runUIMethod(node: NodeSim, method: unknown, params: unknown): { code: number; data: unknown } {
  const name = String(method);
  // Recorded before the lookup, so calls to unknown methods and calls that throw also appear in
  // `invoked`.
  node.invoked.push({ method: name, params });
  // The own-property check keeps a name such as "toString" from finding a function inherited from
  // `Object.prototype`; it gets code 3 instead.
  const fn = Object.prototype.hasOwnProperty.call(node.methods, name) ? node.methods[name] : undefined;
  if (!fn) {
    // Reached only when the node has no scripted "scrollIntoView", so a scripted one takes
    // precedence.
    if (name === "scrollIntoView") return { code: 0, data: null };
    return { code: 3, data: `method not found: ${name}` };
  }
  try {
    return { code: 0, data: fn((params ?? {}) as Record<string, unknown>, node) };
  } catch (error) {
    // Must come before the general case: a `NodeFailure` is also an `Error`, and would otherwise
    // lose its own code and data and be answered with code 1.
    if (error instanceof NodeFailure) return { code: error.code, data: error.data };
    return { code: 1, data: error instanceof Error ? error.message : String(error) };
  }
}

export function pathInfo(node: NodeSim): Record<string, unknown> {
  return { unique_id: node.uniqueId, id: node.id ?? "", tag: node.tag, className: node.classes.join(" "), path: node.path, ...node.rect };
}

/** The named fields of a node; names it does not know are left out. */
export function nodeFields(node: NodeSim, names: unknown): Record<string, unknown> {
  const { left, top, width, height } = node.rect;
  const known: Record<string, () => unknown> = {
    id: () => node.id ?? "",
    unique_id: () => node.uniqueId,
    tag: () => node.tag,
    className: () => node.classes.join(" "),
    dataset: () => node.fields.dataset ?? {},
    // Right and bottom are derived: left 10 with width 100 gives right 110.
    rect: () => ({ left, top, right: left + width, bottom: top + height, width, height }),
    size: () => ({ width, height }),
  };
  const out: Record<string, unknown> = {};
  for (const name of Array.isArray(names) ? names.map(String) : []) {
    // The node's own `fields` win over the built-in getters, so a spec can override "rect" or "id"
    // for one node.
    if (Object.prototype.hasOwnProperty.call(node.fields, name)) out[name] = node.fields[name];
    else if (Object.prototype.hasOwnProperty.call(known, name)) out[name] = known[name]!();
  }
  return out;
}

/**
 * Nodes are resolved and UI methods run during the call itself; only the reply is put off to a
 * later task, where the answer is converted for the thread's realm.
 */
export function nodeHostMembers(thread: ThreadServices, tree: NodeTreeSim) {
  function answerLater(label: string, reply: unknown, answer: unknown): void {
    // Without a callback no task is queued, though a requested UI method has already run by then.
    if (typeof reply !== "function") return;
    thread.later(label, () => (reply as (answer: unknown) => void)(thread.realm.toRealm(answer)));
  }

  // An empty result means different things in the two modes: with `firstOnly` it is code 2 with
  // null data, otherwise it is a success with an empty list.
  function listAnswer(nodes: NodeSim[], firstOnly: unknown, each: (node: NodeSim) => unknown) {
    if (firstOnly) return nodes.length ? { code: 0, data: each(nodes[0]!), status: 0 } : { code: 2, data: null, status: 2 };
    return { code: 0, data: nodes.map(each), status: 0 };
  }

  return {
    invokeUIMethod: {
      fallback: (type, identifier, componentId, method, params, reply, rootUniqueId) => {
        const node = resolveToken(tree, type, identifier, componentId, rootUniqueId)[0];
        const answer = node ? runUIMethod(node, method, params) : { code: 2, data: `node not found: ${String(identifier)}` };
        answerLater(`invokeUIMethod reply for ${String(method)}`, reply, answer);
      },
    },
    getPathInfo: {
      fallback: (type, identifier, componentId, firstOnly, reply, rootUniqueId) => {
        const nodes = resolveToken(tree, type, identifier, componentId, rootUniqueId);
        answerLater(`getPathInfo reply for ${String(identifier)}`, reply, listAnswer(nodes, firstOnly, pathInfo));
      },
    },
    getFields: {
      fallback: (type, identifier, componentId, firstOnly, names, reply, rootUniqueId) => {
        const nodes = resolveToken(tree, type, identifier, componentId, rootUniqueId);
        answerLater(`getFields reply for ${String(identifier)}`, reply, listAnswer(nodes, firstOnly, (node) => nodeFields(node, names)));
      },
    },
    setNativeProps: {
      observe: (type, identifier, componentId, firstOnly, props, rootUniqueId) => {
        const nodes = resolveToken(tree, type, identifier, componentId, rootUniqueId);
        // Properties are merged into the nodes at once and no reply is sent; when nothing matches,
        // nothing changes.
        for (const node of firstOnly ? nodes.slice(0, 1) : nodes) assignProps(node.props, props);
      },
    },
  } satisfies HostMemberBehaviours;
}

/** `KestrumUIMethodModule.invokeUIMethod(root component id, names, method, params, reply)`: names are ref ids, outermost first. */
export function uiMethodModuleMembers(thread: ThreadServices, tree: NodeTreeSim): Record<string, MemberBehaviour> {
  return {
    invokeUIMethod: {
      fallback: (rootComponentId, names, method, params, reply) => {
        let node: NodeSim | undefined = tree.scope(rootComponentId);
        // Each name is searched below the node found for the previous one, so ["list", "item"]
        // finds "item" inside "list". Once a name is missing, `byRef` keeps returning undefined
        // and the answer is code 2. An empty array leaves the component's root as the target.
        for (const name of Array.isArray(names) ? names : [names]) node = tree.byRef(node, name);
        const answer = node ? runUIMethod(node, method, params) : { code: 2, data: `node not found: ${String(names)}` };
        if (typeof reply !== "function") return;
        thread.later(`KestrumUIMethodModule.invokeUIMethod reply for ${String(method)}`, () =>
          (reply as (answer: unknown) => void)(thread.realm.toRealm(answer)),
        );
      },
    },
  };
}
