/** Hooks that see every event the native side publishes to a card, before the card's handler. */

import { EventEmitter } from "./eventEmitter";
import type { Listener } from "./eventEmitter";

/** An event record published to the card; `type` names the hooks it goes through. */
export interface PublishedEvent {
  type: string;
  [key: string]: unknown;
}

/** Card code's `kestrum.beforePublishEvent`. */
export class BeforePublishRegistry extends EventEmitter {
  /** Registers a hook for an event type; returns the registry so calls chain. */
  add(name: string, hook: Listener, context?: unknown): this {
    this.addListener(name, hook, context);
    return this;
  }

  /** Removes the first registration of that very hook; returns the registry so calls chain. */
  remove(name: string, hook: Listener): this {
    this.removeListener(name, hook);
    return this;
  }
}

/**
 * Runs the hooks of the event's type, each with one shallow copy of the event, so changes to
 * the copy's members never reach the card's handler. A hook's exception goes to `onHookError`
 * and ends the dispatch; the caller publishes the original event afterwards in any case.
 */
export function runBeforePublishHooks(
  registry: EventEmitter,
  event: PublishedEvent,
  onHookError: (error: unknown, type: string) => void,
): void {
  // A missing event has no type and copies as an empty record, like any other value without members.
  const type = event === null || event === undefined ? (undefined as unknown as string) : event.type;
  // Also a type without any list goes through: only an emptied list skips the copy.
  if (registry.getEventsSize(type) === 0) return;
  // Spread defines own members, so an own "__proto__" key stays a plain member of the copy.
  const copy: PublishedEvent = { ...event };
  try {
    registry.emit(copy.type, [copy]);
  } catch (error) {
    onHookError(error, type);
  }
}
