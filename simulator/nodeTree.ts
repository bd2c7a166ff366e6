/**
 * A card's native node tree: elements with ids, classes, ref ids, the component they belong to,
 * fields, a layout rectangle and scripted UI methods. Node operations of the host object, the UI
 * method module, native elements and intersection observers find their nodes here.
 *
 * Selectors: "" is the scope's root; otherwise compound parts ("view", "#id", ".a.b",
 * "view#id.a") joined by blanks for descendants ("#list .item").
 */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A UI method of a node: returns the answer's data, or throws a `NodeFailure` for another code. */
export type UIMethod = (params: Record<string, unknown>, node: NodeSim) => unknown;

export interface NodeSpec {
  /** Tag name; default "view". */
  tag?: string;
  id?: string;
  classes?: readonly string[];
  /** Ref id (React-style refs and `getNodeRef` names). */
  ref?: string;
  /** Makes this node the root of the component with this id; its subtree belongs to it. */
  component?: string;
  /** Extra members `getFields` answers by name (dataset, computed styles, ...). */
  fields?: Record<string, unknown>;
  rect?: Partial<Rect>;
  /** Visible part of the node, 0 to 1, for intersection observers; default 1. */
  ratio?: number;
  methods?: Record<string, UIMethod>;
  children?: readonly NodeSpec[];
}

/** Thrown by a scripted UI method to answer with another code than 0. */
export class NodeFailure extends Error {
  readonly code: number;
  readonly data: unknown;
  constructor(code: number, data?: unknown) {
    super(`node operation failed with code ${code}`);
    this.code = code;
    this.data = data;
  }
}

export class NodeSim {
  readonly uniqueId: number;
  readonly tag: string;
  readonly id: string | undefined;
  readonly classes: readonly string[];
  readonly ref: string | undefined;
  /** Component this node belongs to ("" for the card's own nodes). */
  readonly componentId: string;
  /** Set when this node is a component's root. */
  readonly componentRoot: string | undefined;
  readonly fields: Record<string, unknown>;
  readonly rect: Rect;
  ratio: number;
  readonly methods: Record<string, UIMethod>;
  readonly parent: NodeSim | undefined;
  readonly children: NodeSim[] = [];
  /** Properties set by `setNativeProps` and elements' `setProperty`. */
  readonly props: Record<string, unknown> = {};
  /** UI methods called on this node: name and parameters. */
  readonly invoked: { method: string; params: unknown }[] = [];

  constructor(spec: NodeSpec, uniqueId: number, parent: NodeSim | undefined) {
    this.uniqueId = uniqueId;
    this.tag = spec.tag ?? "view";
    this.id = spec.id;
    this.classes = spec.classes ?? [];
    this.ref = spec.ref;
    this.componentRoot = spec.component;
    this.componentId = spec.component ?? parent?.componentId ?? "";
    this.fields = { ...spec.fields };
    this.rect = { left: 0, top: 0, width: 0, height: 0, ...spec.rect };
    this.ratio = spec.ratio ?? 1;
    this.methods = { ...spec.methods };
    this.parent = parent;
  }

  /** This node and every node below it, in document order. */
  *subtree(): Generator<NodeSim> {
    yield this;
    for (const child of this.children) yield* child.subtree();
  }

  /** "card > view#list > text.title" */
  get path(): string {
    const parts: string[] = [];
    for (let node: NodeSim | undefined = this; node; node = node.parent) parts.unshift(node.label);
    return parts.join(" > ");
  }

  get label(): string {
    return this.tag + (this.id ? "#" + this.id : "") + this.classes.map((name) => "." + name).join("");
  }
}

interface Compound {
  tag?: string;
  id?: string;
  classes: string[];
}

function parseCompound(text: string): Compound | undefined {
  const match = /^([A-Za-z][\w-]*)?((?:[#.][\w-]+)*)$/.exec(text);
  if (!match) return undefined;
  const compound: Compound = { tag: match[1], classes: [] };
  for (const part of match[2]!.match(/[#.][\w-]+/g) ?? []) {
    if (part[0] === "#") compound.id = part.slice(1);
    else compound.classes.push(part.slice(1));
  }
  return compound;
}

function matchesCompound(node: NodeSim, compound: Compound): boolean {
  if (compound.tag !== undefined && compound.tag !== node.tag) return false;
  if (compound.id !== undefined && compound.id !== node.id) return false;
  return compound.classes.every((name) => node.classes.includes(name));
}

export class NodeTreeSim {
  /** The card's root node, unique id 1. */
  readonly root: NodeSim;
  private readonly byUniqueId = new Map<number, NodeSim>();
  private nextUniqueId = 1;

  constructor(children: readonly NodeSpec[] = []) {
    this.root = this.build({ tag: "card", children }, undefined);
  }

  /** Adds nodes under a parent (the card's root by default); returns the first one. */
  add(spec: NodeSpec, parent: NodeSim = this.root): NodeSim {
    return this.build(spec, parent);
  }

  node(uniqueId: number): NodeSim | undefined {
    return this.byUniqueId.get(uniqueId);
  }

  /** Every node in document order. */
  all(): NodeSim[] {
    return [...this.root.subtree()];
  }

  /** The first node with this id anywhere. */
  byId(id: string): NodeSim | undefined {
    return this.all().find((node) => node.id === id);
  }

  /**
   * Where a search starts: the node of `rootUniqueId` when given, else the root of the component
   * (the card's root for an empty id or "card"). Nothing when that node does not exist.
   */
  scope(componentId: unknown, rootUniqueId?: unknown): NodeSim | undefined {
    if (typeof rootUniqueId === "number" && !Number.isNaN(rootUniqueId)) return this.node(rootUniqueId);
    if (componentId === undefined || componentId === "" || componentId === "card") return this.root;
    return this.all().find((node) => node.componentRoot === String(componentId));
  }

  /** Nodes of the scope that match the selector, in document order; "" gives the scope itself. */
  select(scope: NodeSim | undefined, selector: unknown): NodeSim[] {
    if (!scope) return [];
    const text = String(selector).trim();
    if (text === "") return [scope];
    const compounds = text.split(/\s+/).map(parseCompound);
    if (compounds.some((compound) => compound === undefined)) return [];
    const chain = compounds as Compound[];
    const last = chain[chain.length - 1]!;
    const found: NodeSim[] = [];
    for (const node of scope.subtree()) {
      if (node === scope || !matchesCompound(node, last)) continue;
      // Remaining compounds must match ancestors in order, without leaving the scope.
      let index = chain.length - 2;
      for (let up = node.parent; index >= 0 && up && up !== scope.parent; up = up.parent) {
        if (matchesCompound(up, chain[index]!)) index--;
      }
      if (index < 0) found.push(node);
    }
    return found;
  }

  /** The node of a ref id (or, failing that, of an element id) inside the scope. */
  byRef(scope: NodeSim | undefined, name: unknown): NodeSim | undefined {
    if (!scope) return undefined;
    const nodes = [...scope.subtree()];
    return nodes.find((node) => node.ref === String(name)) ?? nodes.find((node) => node.id === String(name));
  }

  private build(spec: NodeSpec, parent: NodeSim | undefined): NodeSim {
    const node = new NodeSim(spec, this.nextUniqueId++, parent);
    this.byUniqueId.set(node.uniqueId, node);
    if (parent) parent.children.push(node);
    for (const child of spec.children ?? []) this.build(child, node);
    return node;
  }
}

/** Copies a record's own members as data, so a "__proto__" key stays a property. */
export function assignProps(target: Record<string, unknown>, record: unknown): void {
  if (record === null || typeof record !== "object") return;
  for (const key of Object.keys(record)) {
    Object.defineProperty(target, key, { value: (record as Record<string, unknown>)[key], writable: true, enumerable: true, configurable: true });
  }
}
