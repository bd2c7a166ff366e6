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

function pairsOf(init: object, into: Pair[]): void {
  // Iterability is tested before the record case, so a Map or an array is read as a list of pairs
  // and not by its own keys.
  const iterate = (init as { [Symbol.iterator]?: unknown })[Symbol.iterator];
  if (typeof iterate === "function") {
    const iterator = iterate.call(init) as Iterator<unknown>;
    for (let step = iterator.next(); !step.done; step = iterator.next()) {
      const pair = step.value;
      const list: unknown[] = [];
      // A primitive is refused even when it is iterable: the string "ab" would otherwise pass as
      // the pair a, b.
      const inner = pair !== null && typeof pair === "object" ? (pair as { [Symbol.iterator]?: unknown })[Symbol.iterator] : undefined;
      if (typeof inner !== "function") throw new TypeError("Each query pair must be an iterable [name, value] tuple");
      const pairIterator = (inner as () => Iterator<unknown>).call(pair);
      for (let item = pairIterator.next(); !item.done; item = pairIterator.next()) list.push(item.value);
      // The length is known only once the inner iterator is drained; both ["a"] and ["a", "b",
      // "c"] throw.
      if (list.length !== 2) throw new TypeError("Each query pair must be an iterable [name, value] tuple");
      into.push([text(list[0]), text(list[1])]);
    }
    return;
  }
  // Only own enumerable string keys count. `{ a: 1, b: undefined }` gives a=1 and b=undefined,
  // since values are turned into text and not skipped.
  const keys = Object.keys(init);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    into.push([text(key), text((init as Record<string, unknown>)[key])]);
  }
}

export class URLSearchParams {
  _list: Pair[];

  /** From a query text (a leading "?" is skipped), another parameter object, a list of pairs or a record. */
  constructor(init?: unknown) {
    this._list = [];
    if (init === undefined || init === null) return;
    if (init instanceof URLSearchParams) {
      const list = init._list;
      // New tuples keep the two objects independent, and reading `_list` directly bypasses the
      // source's iterator.
      for (let i = 0; i < list.length; i++) this._list.push([list[i]![0], list[i]![1]]);
    } else if (typeof init === "object" || typeof init === "function") {
      pairsOf(init, this._list);
    } else {
      const query = String(init);
      // Only one leading "?" is dropped: "??a=1" is parsed as "?a=1".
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
    const key = text(name);
    const only = value === undefined ? undefined : text(value);
    // An explicit undefined value counts as not given. With a=1, a=2, b=1, `delete("a", "1")`
    // leaves a=2, b=1.
    this._list = this._list.filter((pair) => pair[0] !== key || (only !== undefined && pair[1] !== only));
  }

  get(name: unknown): string | null {
    const key = text(name);
    const list = this._list;
    for (let i = 0; i < list.length; i++) if (list[i]![0] === key) return list[i]![1];
    // Null means the name is absent; a name stored with an empty value returns the empty text
    // instead.
    return null;
  }

  getAll(name: unknown): string[] {
    const key = text(name);
    const values: string[] = [];
    const list = this._list;
    for (let i = 0; i < list.length; i++) if (list[i]![0] === key) values.push(list[i]![1]);
    return values;
  }

  has(name: unknown, value?: unknown): boolean {
    const key = text(name);
    const only = value === undefined ? undefined : text(value);
    const list = this._list;
    for (let i = 0; i < list.length; i++) {
      if (list[i]![0] === key && (only === undefined || list[i]![1] === only)) return true;
    }
    return false;
  }

  /** Sets the first pair of the name and removes the others; appends when the name is new. */
  set(name: unknown, value: unknown): void {
    const key = text(name);
    // Both conversions run before the list is touched, so one that throws leaves the pairs
    // unchanged.
    const next = text(value);
    const list = this._list;
    let found = false;
    const kept: Pair[] = [];
    for (let i = 0; i < list.length; i++) {
      const pair = list[i]!;
      if (pair[0] !== key) kept.push(pair);
      else if (!found) {
        found = true;
        // The new pair takes the place of the first match: a=1, b=2, a=3 after `set("a", 9)`
        // becomes a=9, b=2.
        kept.push([key, next]);
      }
    }
    if (!found) kept.push([key, next]);
    this._list = kept;
  }

  /** Orders the pairs by name (code units), keeping the order of pairs with the same name. */
  sort(): void {
    // The original index breaks ties, so equal names keep their order even if the engine's sort is
    // not stable.
    const indexed = this._list.map((pair, index) => ({ pair, index }));
    indexed.sort((a, b) => (a.pair[0] < b.pair[0] ? -1 : a.pair[0] > b.pair[0] ? 1 : a.index - b.index));
    this._list = indexed.map((entry) => entry.pair);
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

  *entries(): IterableIterator<[string, string]> {
    for (let i = 0; i < this._list.length; i++) {
      const pair = this._list[i]!;
      // Yields a copy, so a caller that changes the tuple does not change the stored pair.
      // Iteration is live, as in `forEach`.
      yield [pair[0], pair[1]];
    }
  }

  *keys(): IterableIterator<string> {
    for (let i = 0; i < this._list.length; i++) yield this._list[i]![0];
  }

  *values(): IterableIterator<string> {
    for (let i = 0; i < this._list.length; i++) yield this._list[i]![1];
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.entries();
  }

  toString(): string {
    const list = this._list;
    let out = "";
    for (let i = 0; i < list.length; i++) {
      const pair = list[i]!;
      if (i > 0) out += "&";
      // Names and values are encoded separately, so that an "&" or "=" inside them is not read as
      // a separator. The "=" is written even for an empty value.
      out += formEncode(pair[0]) + "=" + formEncode(pair[1]);
    }
    return out;
  }

  get [Symbol.toStringTag](): string {
    return "URLSearchParams";
  }
}
