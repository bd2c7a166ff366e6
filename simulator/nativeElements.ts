/**
 * Native elements made by the card object's `createElement(root, selector)`: each offers
 * `animate(operation, animation id, keyframes, options)` and `setProperty(record)`, records its
 * calls (log kind "module", member "Element(<root> <selector>).animate") and keeps the state of its
 * animations and properties. The node is looked up in the card's tree when the element is made.
 */
import type { CallLog } from "./callLog";
import { labelObject } from "./formatValue";
import { MemberTable } from "./memberTable";
import { assignProps, type NodeSim, type NodeTreeSim } from "./nodeTree";
import type { Realm } from "./realm";

export type AnimationState = "running" | "paused" | "cancelled" | "finished";

const kStateOf: Record<number, AnimationState> = { 0: "running", 1: "running", 2: "paused", 3: "cancelled", 4: "finished" };

export interface AnimationSim {
  readonly id: string;
  readonly keyframes: unknown;
  readonly options: unknown;
  state: AnimationState;
}

export class ElementSim {
  readonly root: string;
  readonly selector: string;
  /** The node found for the selector, or nothing. */
  readonly node: NodeSim | undefined;
  /** The object the runtime holds. */
  readonly element: Record<string, any>;
  readonly animations = new Map<string, AnimationSim>();
  readonly properties: Record<string, unknown> = {};
  /** Controls (operations 1 to 4) for animation ids this element never started. */
  readonly unknownAnimations: { operation: number; id: string }[] = [];

  constructor(root: unknown, selector: unknown, tree: NodeTreeSim, realm: Realm, log: CallLog, cardId: string) {
    this.root = String(root);
    this.selector = String(selector);
    this.node = tree.select(tree.scope(this.root), this.selector)[0];
    this.element = realm.record();
    const name = `Element(${this.root} ${this.selector})`;
    new MemberTable(this.element, (member, args) => log.add("module", `${name}.${member}`, args, cardId))
      .define("animate", { observe: (operation: number, id: string, keyframes: unknown, options: unknown) => this.animate(operation, id, keyframes, options) })
      .define("setProperty", { observe: (record: unknown) => this.setProperty(record) });
    labelObject(this.element, name);
  }

  private animate(operation: number, id: string, keyframes: unknown, options: unknown): void {
    const state = kStateOf[operation];
    if (!state) return;
    if (operation === 0) {
      this.animations.set(String(id), { id: String(id), keyframes, options, state });
      return;
    }
    const animation = this.animations.get(String(id));
    if (animation) animation.state = state;
    else this.unknownAnimations.push({ operation, id: String(id) });
  }

  private setProperty(record: unknown): void {
    assignProps(this.properties, record);
    if (this.node) assignProps(this.node.props, record);
  }
}
