/**
 * One context proxy of a card (core, developer tool, JS or UI). The runtime registers listeners on
 * it and dispatches its outgoing events to it; the native side (a test) sends internal events to
 * the registered listeners with `send`.
 *
 * Listeners are kept as a list per type: adding a listener twice registers it twice and removing it
 * removes one registration, so a leaked registration always shows in `listenerCount`.
 */
import type { LogEntry, LogKind } from "./callLog";
import { EventDispatchResult } from "./eventDispatchResult";
import { MemberTable } from "./memberTable";
import type { Realm } from "./realm";

export type ContextName = "core" | "devtool" | "js" | "ui";

export interface ContextEvent {
  type: string;
  data?: unknown;
}

/** A dispatch answer: a fixed result or a function of the dispatched event. */
export type DispatchAnswer = EventDispatchResult | ((event: ContextEvent) => EventDispatchResult | number);

export interface ContextProxyHooks {
  realm: Realm;
  record(kind: LogKind, member: string, args: unknown[]): LogEntry;
  /** Runs a delivery into the thread: guarded, microtasks drained after it. */
  deliver(label: string, task: () => void): void;
}

export class ContextProxySim {
  readonly name: ContextName;
  /** The object the runtime gets from the card object's context getter. */
  readonly proxy: Record<string, any>;
  /** Events the runtime dispatched, in order. */
  readonly dispatched: ContextEvent[] = [];
  private readonly listeners = new Map<string, unknown[]>();
  private readonly dispatchAnswers = new Map<string, DispatchAnswer>();
  private readonly dispatchObservers: ((event: ContextEvent) => void)[] = [];
  private readonly hooks: ContextProxyHooks;

  constructor(name: ContextName, hooks: ContextProxyHooks) {
    this.name = name;
    this.hooks = hooks;
    this.proxy = hooks.realm.record();
    new MemberTable(this.proxy, (member, args) => hooks.record("context", `${name}.${member}`, args)).defineAll({
      addEventListener: {
        fallback: (type: unknown, listener: unknown) => {
          const key = String(type);
          const list = this.listeners.get(key) ?? [];
          list.push(listener);
          this.listeners.set(key, list);
        },
      },
      removeEventListener: {
        fallback: (type: unknown, listener: unknown) => {
          const list = this.listeners.get(String(type));
          const at = list ? list.indexOf(listener) : -1;
          if (list && at >= 0) list.splice(at, 1);
          if (list && list.length === 0) this.listeners.delete(String(type));
        },
      },
      dispatchEvent: {
        fallback: (event: ContextEvent) => {
          this.dispatched.push(event);
          for (const observer of this.dispatchObservers) observer(event);
          const type = event && typeof event === "object" ? String(event.type) : String(event);
          const answer = this.dispatchAnswers.get(type) ?? this.dispatchAnswers.get("*");
          if (answer === undefined) return EventDispatchResult.NotCanceled;
          return typeof answer === "function" ? answer(event) : answer;
        },
      },
    });
  }

  /**
   * Scripts the result of the runtime's `dispatchEvent` for one event type, or for every type
   * without an answer of its own with "*". `undefined` removes the answer (default `NotCanceled`).
   */
  answerDispatch(type: string, answer: DispatchAnswer | undefined): this {
    if (answer === undefined) this.dispatchAnswers.delete(type);
    else this.dispatchAnswers.set(type, answer);
    return this;
  }

  /** Native-side reaction to every event the runtime dispatches here (before the answer is chosen). */
  observeDispatch(observer: (event: ContextEvent) => void): this {
    this.dispatchObservers.push(observer);
    return this;
  }

  /** Dispatched events of one type. */
  dispatchedOf(type: string): ContextEvent[] {
    return this.dispatched.filter((event) => event && event.type === type);
  }

  /**
   * Sends an internal event to the runtime: each listener registered for the type (at the moment of
   * sending) gets the record {type, data}, copied into the thread's realm, with no receiver. A
   * throwing listener is recorded as a fault and the others still run. Returns the number of
   * listeners called.
   */
  send(type: string, data?: unknown, options: { raw?: boolean } = {}): number {
    const listeners = [...(this.listeners.get(type) ?? [])];
    this.hooks.record("send", `${this.name}.${type}`, data === undefined ? [] : [data]);
    const event = this.hooks.realm.record();
    event.type = type;
    event.data = options.raw ? data : this.hooks.realm.toRealm(data);
    for (const listener of listeners) {
      this.hooks.deliver(`${this.name} listener of ${type}`, () => (listener as (event: unknown) => void)(event));
    }
    return listeners.length;
  }

  /** Number of registered listeners of one type, or of all types. */
  listenerCount(type?: string): number {
    if (type !== undefined) return this.listeners.get(type)?.length ?? 0;
    let count = 0;
    for (const list of this.listeners.values()) count += list.length;
    return count;
  }

  /** Registered listener counts by event type. */
  listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [type, list] of this.listeners) counts[type] = list.length;
    return counts;
  }
}
