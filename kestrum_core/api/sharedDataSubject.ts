/** The observers that `setSharedData` notifies; one list per script thread. */

import { objectProto } from "../core/builtins";
import { runtimeConsole } from "../core/console";

export type SharedDataObserver = (change: unknown) => void;

export class SharedDataSubject {
  observersFunc: SharedDataObserver[] = [];

  /** Appends the observer unless that very observer is in the list already. */
  registerObserver(observer: SharedDataObserver): void {
    const observers = this.observersFunc;
    if (observers.indexOf(observer) === -1) observers.push(observer);
    else runtimeConsole().log("Subject: Observer has been attached already.");
  }

  /** Removes the observer. */
  removeObserver(observer: SharedDataObserver): void {
    const observers = this.observersFunc;
    const index = observers.indexOf(observer);
    if (index === -1) runtimeConsole().log("Subject: Nonexistent observer.");
    else observers.splice(index, 1);
  }

  /**
   * Calls every observer with the change, in list order. An observer's exception is logged
   * and the next observer still runs. Observers registered or removed meanwhile take effect
   * from the next change on.
   */
  notifyDataChange(change: unknown): void {
    const observers = this.observersFunc.slice();
    for (let i = 0; i < observers.length; i++) {
      const observer = observers[i];
      if (typeof observer !== "function") continue;
      try {
        observer(change);
      } catch (error) {
        runtimeConsole().log("SharedData change and notifyDataChange error info:" + errorText(error));
      }
    }
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value without a usable text form (e.g. a null-prototype object) must not escape.
    return objectProto.toString.call(error);
  }
}
