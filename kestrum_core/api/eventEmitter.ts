/** Listener registry of the runtime: the app's global event emitter, card-made emitters, abort signals, hooks. */

/** Calls a function of the native module `KestrumSetModule` with an argument list. */
export type SetModuleCaller = (name: string, args: unknown[]) => void;

/** A registered listener; entries are kept as registered, so a non-function may stand in the list. */
export type Listener = (this: any, ...args: any[]) => unknown;

export interface ListenerEntry {
  listener: Listener;
  /** Receiver of the call; the emitter itself when absent (undefined or null). */
  context: unknown;
}

const kKeyboardEvent = "keyboardstatuschanged";
const kKeyboardSwitch = "switchKeyBoardDetect";

/**
 * Ordered listener lists by event name.
 *
 * The lists are copy-on-write: adding or removing stores a new array and never changes one in
 * place, so a dispatch walks the array it started with (a snapshot) without copying it per call.
 */
export class EventEmitter {
  _internal_callKestrumSetModule: SetModuleCaller | undefined;
  /** Lists by name; a record without prototype, so any text (also "__proto__") is just a name. */
  _events: Record<string, ListenerEntry[] | undefined>;

  constructor(setModuleCaller?: SetModuleCaller) {
    this._internal_callKestrumSetModule = setModuleCaller;
    this._events = { __proto__: null } as unknown as Record<string, ListenerEntry[] | undefined>;
  }

  /** Number of entries of the name, or `undefined` when the name never had a listener. */
  getEventsSize(name: string): number | undefined {
    const list = this._events[name];
    return list === undefined ? undefined : list.length;
  }

  /** Replaces the set-module caller (a new app taking over this emitter). */
  setCallKestrumSetModule(call: SetModuleCaller | undefined): void {
    this._internal_callKestrumSetModule = call;
  }

  /**
   * Appends a listener to the name's list; duplicates stay separate entries.
   * Listening to "keyboardstatuschanged" switches the native keyboard detection on first.
   */
  addListener(name: string, listener: Listener, context?: unknown): void {
    const call = this._internal_callKestrumSetModule;
    if (name === kKeyboardEvent && call) call(kKeyboardSwitch, [true]);
    const entry: ListenerEntry = { listener, context };
    const list = this._events[name];
    if (list === undefined) {
      this._events[name] = [entry];
    } else {
      const next = list.slice();
      next.push(entry);
      this._events[name] = next;
    }
  }

  /**
   * Removes the first entry of that very listener. Removing from "keyboardstatuschanged"
   * switches the native keyboard detection off once the name holds no entry any more.
   */
  removeListener(name: string, listener: Listener): void {
    if (typeof listener !== "function") {
      throw new Error("removeListener only takes instances of Function");
    }
    let list = this._events[name];
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) {
        if (list[i]!.listener === listener) {
          list = list.slice();
          list.splice(i, 1);
          this._events[name] = list;
          break;
        }
      }
    }
    const call = this._internal_callKestrumSetModule;
    // Only the last listener turns detection off; another one still waits for keyboard events.
    if (name === kKeyboardEvent && call && (list === undefined || list.length === 0)) {
      call(kKeyboardSwitch, [false]);
    }
  }

  /**
   * Calls the name's listeners in order with the argument list. A listener's exception
   * reaches the caller at once; the listeners after it do not run.
   */
  emit(name: string, args?: ArrayLike<unknown>): void {
    const list = this._events[name];
    if (list === undefined) return;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      const listener = entry.listener;
      if (typeof listener !== "function") continue;
      const context = entry.context;
      // `apply` rather than `Reflect.apply`: an absent argument list means no arguments.
      listener.apply(context == null ? this : context, args as unknown[]);
    }
  }

  /** Calls the name's listeners with one value; text is parsed as JSON once, before any listener. */
  trigger(name: string, data: unknown): void {
    const list = this._events[name];
    if (list === undefined) return;
    const value: unknown = typeof data === "string" ? JSON.parse(data) : data;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      const listener = entry.listener;
      if (typeof listener !== "function") continue;
      const context = entry.context;
      listener.call(context == null ? this : context, value);
    }
  }

  /** `emit` with the values as the argument list. */
  toggle(name: string, ...values: unknown[]): void {
    this.emit(name, values);
  }

  /** Deletes the name's list, or every list when no text name is given. */
  removeAllListeners(name?: unknown): void {
    if (typeof name === "string") delete this._events[name];
    else this._events = { __proto__: null } as unknown as Record<string, ListenerEntry[] | undefined>;
  }
}
