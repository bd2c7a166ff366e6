/**
 * The session storage of a script thread, shared by its cards. Cards write it by dispatching
 * "__SetSessionStorageItem" {key, value} on a core context, read it with the host's
 * `getSessionStorageItem(key, callback)` (answered later with the value) and subscribe with
 * `subscribeSessionStorage(key, listenerId, callback)`; subscribers of a key get each new value
 * later, in subscription order. "__UnSubscribeSessionStorage" {key, listenerId} ends a subscription.
 */
export class SessionStorageSim {
  readonly items = new Map<string, unknown>();
  private readonly subscribers = new Map<string, Map<unknown, unknown>>();

  /** Stores the value and returns the callbacks to notify. */
  set(key: string, value: unknown): unknown[] {
    this.items.set(key, value);
    return [...(this.subscribers.get(key)?.values() ?? [])];
  }

  get(key: string): unknown {
    return this.items.get(key);
  }

  subscribe(key: string, listenerId: unknown, callback: unknown): void {
    const list = this.subscribers.get(key) ?? new Map<unknown, unknown>();
    list.set(listenerId, callback);
    this.subscribers.set(key, list);
  }

  unsubscribe(key: string, listenerId: unknown): void {
    this.subscribers.get(key)?.delete(listenerId);
  }

  subscriberCount(key: string): number {
    return this.subscribers.get(key)?.size ?? 0;
  }
}
