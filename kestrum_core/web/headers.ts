/**
 * Request and response headers: an ordered map of names to values. Names stay exactly as the
 * caller wrote them and are compared case-sensitively, as the native side expects.
 */

function joined(value: unknown): string {
  return Array.isArray(value) ? value.join(" ") : String(value);
}

export class Headers {
  _headers_map: Map<string, string>;

  /** From another `Headers`, a list of (name, value) pairs or a record; list values are joined with spaces. */
  constructor(init?: unknown) {
    if (init === null || typeof init === "number") throw new TypeError("Headers init with null/number");
    this._headers_map = new Map();
    (this as { [Symbol.toStringTag]?: string })[Symbol.toStringTag] = "Headers";
    if (!init) return;
    if (init instanceof Headers) {
      init._headers_map.forEach((value, name) => this.append(name, value));
    } else if (Array.isArray(init)) {
      for (const pair of init) this.append(pair[0], joined(pair[1]));
    } else {
      for (const name of Object.keys(init)) this.append(name, joined((init as Record<string, unknown>)[name]));
    }
  }

  has(name: string): boolean {
    return this._headers_map.has(String(name));
  }

  /** The value, or null (not empty text) when the name is missing. */
  get(name: string): string | null {
    const value = this._headers_map.get(String(name));
    return value === undefined ? null : value;
  }

  /** Replaces the value; a name already present keeps its position. */
  set(name: string, value: unknown): void {
    this._headers_map.set(String(name), String(value));
  }

  /** Adds the value after the name's earlier one, separated by ", ". */
  append(name: string, value: unknown): void {
    const key = String(name);
    const earlier = this._headers_map.get(key);
    this.set(key, earlier === undefined ? value : earlier + ", " + String(value));
  }

  delete(name: string): void {
    this._headers_map.delete(String(name));
  }

  forEach(callback: (value: string, name: string, headers: Headers) => void, receiver?: unknown): void {
    this._headers_map.forEach((value, name) => callback.call(receiver, value, name, this));
  }

  /** (name, value) pairs in insertion order, read from the live map. */
  entries(): IterableIterator<[string, string]> {
    return this._headers_map.entries();
  }

  keys(): IterableIterator<string> {
    return this._headers_map.keys();
  }

  values(): IterableIterator<string> {
    return this._headers_map.values();
  }

  declare [Symbol.iterator]: () => IterableIterator<[string, string]>;
}

// Iteration is `entries`, as on the web.
Headers.prototype[Symbol.iterator] = Headers.prototype.entries;
