/**
 * `IntersectionObserverModule`: keeps the observers the runtime creates and sends their events to
 * the card's app (`onIntersectionObserverEvent(observer number, target index, data)`).
 *
 * - `observe` sends, in a later 0 ms task, one event per watched node whose visible ratio differs
 *   from the observer's `initialRatio` (the first matching node, or all with `observeAll`).
 * - `setRatio(selector, ratio)` changes nodes' visible ratio and sends an event to every live
 *   target whose node crossed one of its observer's thresholds.
 * - `emit(number, index, data)` sends any event, also for unknown or disconnected observers.
 * Each event is logged as kind "send", member "app.onIntersectionObserverEvent".
 */
import type { MemberBehaviour } from "./memberTable";
import type { NodeSim, NodeTreeSim } from "./nodeTree";
import type { ThreadServices } from "./threadServices";

export interface ObserverTargetSim {
  readonly selector: string;
  readonly index: number;
  /** Last ratio sent per node unique id. */
  readonly sent: Map<number, number>;
}

export interface ObserverSim {
  readonly id: number;
  readonly componentId: string;
  readonly options: Record<string, any>;
  /** What the observer measures against; the viewport until told otherwise. */
  relative: { kind: "viewport" | "screen" | "selector"; selector?: string; margins: unknown };
  readonly targets: ObserverTargetSim[];
  disconnected: boolean;
}

/** Whether a ratio is on the intersecting side of a threshold (threshold 0: any visible part). */
function beyond(ratio: number, threshold: number): boolean {
  return threshold === 0 ? ratio > 0 : ratio >= threshold;
}

export class IntersectionObserversSim {
  readonly observers = new Map<number, ObserverSim>();
  private readonly thread: ThreadServices;
  private readonly tree: NodeTreeSim;
  private readonly appOf: () => any;
  private readonly cardId: string;

  constructor(thread: ThreadServices, tree: NodeTreeSim, appOf: () => any, cardId: string) {
    this.thread = thread;
    this.tree = tree;
    this.appOf = appOf;
    this.cardId = cardId;
  }

  /** Behaviours of the module's methods. */
  members(): Record<string, MemberBehaviour> {
    const observer = (id: unknown) => this.observers.get(Number(id));
    return {
      createIntersectionObserver: {
        observe: (id: unknown, componentId: unknown, options: unknown) =>
          this.observers.set(Number(id), {
            id: Number(id),
            componentId: String(componentId ?? ""),
            options: (options ?? {}) as Record<string, any>,
            relative: { kind: "viewport", margins: undefined },
            targets: [],
            disconnected: false,
          }),
      },
      relativeTo: { observe: (id: unknown, selector: unknown, margins: unknown) => this.relate(observer(id), { kind: "selector", selector: String(selector), margins }) },
      relativeToViewport: { observe: (id: unknown, margins: unknown) => this.relate(observer(id), { kind: "viewport", margins }) },
      relativeToScreen: { observe: (id: unknown, margins: unknown) => this.relate(observer(id), { kind: "screen", margins }) },
      observe: {
        observe: (id: unknown, selector: unknown, index: unknown) => {
          const found = observer(id);
          if (!found) return;
          const target = { selector: String(selector), index: Number(index), sent: new Map<number, number>() };
          found.targets.push(target);
          this.thread.later(`intersection observer ${found.id} initial event`, () => this.initial(found, target));
        },
      },
      disconnect: {
        observe: (id: unknown) => {
          const found = observer(id);
          if (found) found.disconnected = true;
        },
      },
    };
  }

  /** Sends an intersection event to the card's app now. */
  emit(observerId: number, index: number, data: unknown): void {
    const app = this.appOf();
    if (!app || typeof app.onIntersectionObserverEvent !== "function") {
      this.thread.fault("intersection event without a card app", undefined, this.cardId);
      return;
    }
    const copy = this.thread.realm.toRealm(data);
    this.thread.log.add("send", "app.onIntersectionObserverEvent", [observerId, index, copy], this.cardId);
    this.thread.deliver(`intersection event ${observerId}/${index}`, () => app.onIntersectionObserverEvent(observerId, index, copy));
  }

  /** Sets the visible ratio of the nodes that match the selector and tells the observers whose thresholds they cross. */
  setRatio(selector: string, ratio: number): void {
    const changed = this.tree.select(this.tree.root, selector);
    for (const node of changed) node.ratio = ratio;
    for (const found of this.observers.values()) {
      if (found.disconnected) continue;
      const thresholds: number[] = Array.isArray(found.options.thresholds) ? found.options.thresholds : [0];
      for (const target of found.targets) {
        for (const node of this.watched(found, target)) {
          if (!changed.includes(node)) continue;
          const before = target.sent.get(node.uniqueId) ?? Number(found.options.initialRatio ?? 0);
          if (thresholds.some((threshold) => beyond(before, threshold) !== beyond(node.ratio, threshold))) this.send(found, target, node);
        }
      }
    }
  }

  private relate(found: ObserverSim | undefined, relative: ObserverSim["relative"]): void {
    if (found) found.relative = relative;
  }

  private watched(found: ObserverSim, target: ObserverTargetSim): NodeSim[] {
    const nodes = this.tree.select(this.tree.scope(found.componentId), target.selector);
    return found.options.observeAll ? nodes : nodes.slice(0, 1);
  }

  private initial(found: ObserverSim, target: ObserverTargetSim): void {
    if (found.disconnected) return;
    const initialRatio = Number(found.options.initialRatio ?? 0);
    for (const node of this.watched(found, target)) if (node.ratio !== initialRatio) this.send(found, target, node);
  }

  private send(found: ObserverSim, target: ObserverTargetSim, node: NodeSim): void {
    target.sent.set(node.uniqueId, node.ratio);
    const { left, top, width, height } = node.rect;
    const rect = { left, top, right: left + width, bottom: top + height, width, height };
    this.emit(found.id, target.index, {
      id: node.id ?? "",
      dataset: node.fields.dataset ?? {},
      intersectionRatio: node.ratio,
      intersectionRect: { ...rect, height: height * node.ratio, bottom: top + height * node.ratio },
      boundingClientRect: rect,
      relativeRect: { left: 0, top: 0, right: 0, bottom: 0 },
      time: this.thread.clock.now(),
    });
  }
}
