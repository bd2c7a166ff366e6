import { hasOwn } from "../core/records";
import { IntersectionObserver } from "./intersectionObserver";

/** Numbers the app's intersection observers and routes native events back to them. */
export class IntersectionObserverManager {
  _nativeModules: Record<string, any> | undefined;
  _observerId: number;
  _observers: Record<number, IntersectionObserver | undefined>;
  _defaultOptions: { thresholds: number[]; initialRatio: number; observeAll: boolean };

  constructor(nativeModules: Record<string, any> | undefined) {
    this._nativeModules = nativeModules;
    this._observerId = 0;
    this._observers = {};
    this._defaultOptions = { thresholds: [0], initialRatio: 0, observeAll: false };
  }

  createIntersectionObserver(componentId: string, options?: unknown): IntersectionObserver {
    const module = this._nativeModules!.IntersectionObserverModule;
    const id = this._observerId;
    const observer = new IntersectionObserver(id, module, this);
    this._observers[id] = observer;
    // Passed options replace the defaults entirely; they are not merged.
    module.createIntersectionObserver(id, componentId, options || this._defaultOptions);
    // Advances only after the native call returns, so a call that throws leaves the id for the
    // next observer.
    this._observerId = id + 1;
    return observer;
  }

  getObserver(id: number): IntersectionObserver | undefined {
    return hasOwn(this._observers, id) ? this._observers[id] : undefined;
  }

  removeObserver(id: number): void {
    // The key stays with an undefined value, so `getObserver` answers the same as for an unknown
    // id.
    this._observers[id] = undefined;
  }
}
