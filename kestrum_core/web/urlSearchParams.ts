/**
 * The runtime's own `URLSearchParams`: the engine need not have one. Names and values are kept
 * as ordered pairs; the text form is application/x-www-form-urlencoded, as on the web.
 */
import { formEncode, parseForm, toWellFormed } from "./formEncoding";

/**
 * Name first, then value. The methods below swap or drop whole pairs rather than editing one in
 * place.
 */
type Pair = [string, string];

/**
 * Stored names and looked-up names both pass through here, so `get(1)` finds what `append("1",
 * ...)` stored. Null becomes the text "null".
 */
function text(value: unknown): string {
  return toWellFormed(String(value));
}

/** A test of pairs by name, and by value too when one is given. */
function matcher(name: unknown, value?: unknown): (pair: Pair) => boolean {
  const key = text(name);
  const only = value === undefined ? undefined : text(value);
  return (pair) => pair[0] === key && (only === undefined || pair[1] === only);
}

function pairsOf(init: object, into: Pair[]): void {
  const iterate = (init as { [Symbol.iterator]?: unknown })[Symbol.iterator];
  if (typeof iterate === "function") {
    const iterator = iterate.call(init) as Iterator<unknown>;
    for (let step; !(step = iterator.next()).done; ) {
      const pair = step.value as Iterable<unknown>;
      const list =
        pair !== null && typeof pair === "object" && typeof pair[Symbol.iterator] === "function" ? [...pair] : undefined;
      if (!list || list.length !== 2) throw new TypeError("Each query pair must be an iterable [name, value] tuple");
      into.push([text(list[0]), text(list[1])]);
    }
    return;
  }
  for (const key of Object.keys(init)) into.push([text(key), text((init as Record<string, unknown>)[key])]);
}

/** Yields what `pick` makes of each pair, reading the live list at every step. */
function* walk<T>(params: URLSearchParams, pick: (pair: Pair) => T): IterableIterator<T> {
  for (let i = 0; i < params._list.length; i++) yield pick(params._list[i]!);
}

export class URLSearchParams {
  _list: Pair[];

  /** From a query text (a leading "?" is skipped), another parameter object, a list of pairs or a record. */
  constructor(init?: unknown) {
    this._list = [];
    if (init === undefined || init === null) return;
    if (init instanceof URLSearchParams) {
      this._list = init._list.map((pair) => [pair[0], pair[1]]);
    } else if (typeof init === "object" || typeof init === "function") {
      pairsOf(init, this._list);
    } else {
      const query = String(init);
      parseForm(query.charCodeAt(0) === 0x3f ? query.slice(1) : query, this._list);
    }
  }

  get size(): number {
    return this._list.length;
  }

  append(name: unknown, value: unknown): void {
    this._list.push([text(name), text(value)]);
  }

  /** Removes every pair of the name (and of that value, when one is given). */
  delete(name: unknown, value?: unknown): void {
    const match = matcher(name, value);
    this._list = this._list.filter((pair) => !match(pair));
  }

  get(name: unknown): string | null {
    const pair = this._list.find(matcher(name));
    return pair ? pair[1] : null;
  }

  getAll(name: unknown): string[] {
    return this._list.filter(matcher(name)).map((pair) => pair[1]);
  }

  has(name: unknown, value?: unknown): boolean {
    return this._list.some(matcher(name, value));
  }

  /** Sets the first pair of the name and removes the others; appends when the name is new. */
  set(name: unknown, value: unknown): void {
    const key = text(name);
    const next: Pair = [key, text(value)];
    let found = false;
    this._list = this._list.filter((pair) => pair[0] !== key || (!found && (found = true))).map((pair) => (pair[0] === key ? next : pair));
    if (!found) this._list.push(next);
  }

  /** Orders the pairs by name (code units), keeping the order of pairs with the same name. */
  sort(): void {
    const list = this._list;
    const order = list.map((_, index) => index);
    order.sort((a, b) => (list[a]![0] < list[b]![0] ? -1 : list[a]![0] > list[b]![0] ? 1 : a - b));
    this._list = order.map((index) => list[index]!);
  }

  forEach(callback: (value: string, name: string, params: URLSearchParams) => void, receiver?: unknown): void {
    if (typeof callback !== "function") throw new TypeError("The callback must be a function");
    // The list and its length are read again at each step, so pairs appended by the callback are
    // visited too. Deleting the current pair moves the next one into its index, and the loop then
    // skips it.
    for (let i = 0; i < this._list.length; i++) {
      const pair = this._list[i]!;
      callback.call(receiver, pair[1], pair[0], this);
    }
  }

  entries(): IterableIterator<[string, string]> {
    return walk(this, (pair): Pair => [pair[0], pair[1]]);
  }

  keys(): IterableIterator<string> {
    return walk(this, (pair) => pair[0]);
  }

  values(): IterableIterator<string> {
    return walk(this, (pair) => pair[1]);
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.entries();
  }

  toString(): string {
    return this._list.map((pair) => formEncode(pair[0]) + "=" + formEncode(pair[1])).join("&");
  }

  get [Symbol.toStringTag](): string {
    return "URLSearchParams";
  }
}
