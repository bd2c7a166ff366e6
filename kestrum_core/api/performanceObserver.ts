/** Card code's observer of the performance entries that the native side reports. */

import type { EventEmitter } from "./eventEmitter";

/** Name under which the native side emits performance entries on the app's global event emitter. */
export const kPerformanceEventName = "kestrum.performance.onPerformanceEvent";

/** A performance entry from the native side; members besides these pass to the callback unchanged. */
export interface PerformanceEntryRecord {
  entryType: string;
  name: string;
  [key: string]: unknown;
}

export type PerformanceCallback = (entry: PerformanceEntryRecord) => void;

/**
 * Hands the card the entries it asked for: an observed name is either an entry type ("resource")
 * or an entry type and entry name joined by a full stop ("paint.fp").
 *
 * Idle (no names, no listener) after creation and after `disconnect`; observing in between.
 */
export class PerformanceObserver {
  _emitter: EventEmitter;
  _onPerformance: PerformanceCallback;
  _observedNames: string[] = [];

  constructor(emitter: EventEmitter, callback: PerformanceCallback) {
    this._emitter = emitter;
    this._onPerformance = callback;
    // One function per observer, so removing it never takes another observer's entry.
    this.onPerformanceEvent = this.onPerformanceEvent.bind(this);
  }

  /**
   * Starts delivering entries that match the names. While observing, a further call keeps the
   * first list. An empty list leaves the observer idle.
   */
  observe(names: string[]): void {
    // Only an idle observer adds its listener, so it is never registered twice.
    if (this._observedNames.length !== 0 || names.length === 0) return;
    // A copy: card code changing its array later must not make an observing observer look idle.
    this._observedNames = names.slice();
    this._emitter.addListener(kPerformanceEventName, this.onPerformanceEvent);
  }

  /** Stops delivery and forgets the names; `observe` may start again afterwards. */
  disconnect(): void {
    this._observedNames = [];
    this._emitter.removeListener(kPerformanceEventName, this.onPerformanceEvent);
  }

  /** Listener on the emitter: passes the entry on when its type, or type and name, is observed. */
  onPerformanceEvent(entry: PerformanceEntryRecord): void {
    const names = this._observedNames;
    if (names.length === 0) return;
    const type = entry.entryType;
    if (names.indexOf(type + "." + entry.name) === -1 && names.indexOf(type) === -1) return;
    const callback = this._onPerformance;
    callback(entry);
  }
}
