/**
 * Hostile values for the boundary fuzzing, generated as plain descriptions and built only when a
 * step runs. A shrunk counterexample therefore prints as readable data ({ kind: "throwingProxy" })
 * and replays exactly.
 */
import fc from "fast-check";
import type { Realm } from "../../simulator/realm";

export type Hostile =
  | { kind: "null" }
  | { kind: "undefined" }
  | { kind: "number"; value: number }
  | { kind: "bigint"; value: string }
  | { kind: "boolean"; value: boolean }
  | { kind: "string"; value: string }
  | { kind: "symbol" }
  | { kind: "function" }
  | { kind: "throwingFunction" }
  | { kind: "throwingProxy" }
  | { kind: "throwingGetter"; key: string }
  | { kind: "throwingText" }
  | { kind: "deepArray" }
  | { kind: "cycle" }
  | { kind: "pollution" }
  | { kind: "nullProto"; members: [string, Hostile][] }
  | { kind: "record"; members: [string, Hostile][] }
  | { kind: "list"; items: Hostile[] };

/** Member names that the runtime reads off native values. */
const kMemberNames = ["type", "data", "message", "name", "stack", "then", "length", "code", "0", "componentId", "__hasReady", "cause", "toJSON"];
const kAwkwardTexts = ["", "__proto__", "constructor", "prototype", "0", "1", "-1", "1.x", "a[0]", "a[", "[0]", "__Card__", "app-service.js", "\u0000", "true"];

const kDeepDepth = 100_000;
let deepArray: unknown[] | undefined;

/** One array nested 100,000 deep, built once: walking it recursively overflows the stack. */
function deep(): unknown[] {
  if (!deepArray) {
    let value: unknown[] = [];
    for (let i = 0; i < kDeepDepth; i++) value = [value];
    deepArray = value;
  }
  return deepArray;
}

function fail(what: string): never {
  throw new Error("hostile " + what);
}

/** A proxy whose every trap throws. */
function throwingProxy(): object {
  const handler = new Proxy(
    {},
    {
      get(_target, trap) {
        return () => fail("proxy trap " + String(trap));
      },
    },
  );
  return new Proxy({}, handler);
}

/** Builds the value a description stands for; records and lists are made in the thread's realm. */
export function materialize(spec: Hostile, realm: Realm): unknown {
  switch (spec.kind) {
    case "null":
      return null;
    case "undefined":
      return undefined;
    case "number":
    case "boolean":
    case "string":
      return spec.value;
    case "bigint":
      return BigInt(spec.value);
    case "symbol":
      return Symbol("hostile");
    case "function":
      return function hostileFunction() {
        return undefined;
      };
    case "throwingFunction":
      return function throwing() {
        fail("function");
      };
    case "throwingProxy":
      return throwingProxy();
    case "throwingGetter": {
      const record = realm.record();
      Object.defineProperty(record, spec.key, { enumerable: true, get: () => fail("getter " + spec.key) });
      return record;
    }
    case "throwingText": {
      const record = realm.record();
      const thrower = () => fail("text conversion");
      for (const key of ["toString", "valueOf", "toJSON"]) Object.defineProperty(record, key, { value: thrower });
      Object.defineProperty(record, Symbol.toPrimitive, { value: thrower });
      return record;
    }
    case "deepArray":
      return deep();
    case "cycle": {
      const record = realm.record();
      record.self = record;
      record.list = new realm.Array(record);
      return record;
    }
    case "pollution":
      // Own "__proto__" and "constructor" members, as JSON text from the native side would give.
      return realm.JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}');
    case "nullProto": {
      const record = realm.Object.create(null) as Record<string, unknown>;
      for (const [key, member] of spec.members) define(record, key, materialize(member, realm));
      return record;
    }
    case "record": {
      const record = realm.record();
      for (const [key, member] of spec.members) define(record, key, materialize(member, realm));
      return record;
    }
    case "list": {
      const list = new realm.Array() as unknown[];
      for (const item of spec.items) list.push(materialize(item, realm));
      return list;
    }
  }
}

function define(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

export interface HostileOptions {
  /** Texts that reach deeper paths of the entry under test (event names, module names, ids). */
  words?: readonly string[];
  /** Nesting depth of generated records and lists (default 2). */
  depth?: number;
}

/** Any hostile value, valid-looking texts of the entry's vocabulary among them. */
export function hostile(options: HostileOptions = {}): fc.Arbitrary<Hostile> {
  const words = [...kAwkwardTexts, ...(options.words ?? [])];
  const leaf: fc.Arbitrary<Hostile> = fc.oneof(
    fc.constant<Hostile>({ kind: "null" }),
    fc.constant<Hostile>({ kind: "undefined" }),
    fc.oneof(fc.integer(), fc.double(), fc.constantFrom(NaN, -0, Infinity)).map((value): Hostile => ({ kind: "number", value })),
    fc.bigInt().map((value): Hostile => ({ kind: "bigint", value: value.toString() })),
    fc.boolean().map((value): Hostile => ({ kind: "boolean", value })),
    fc.oneof(fc.constantFrom(...words), fc.string({ maxLength: 8 })).map((value): Hostile => ({ kind: "string", value })),
    fc.constant<Hostile>({ kind: "symbol" }),
    fc.constant<Hostile>({ kind: "function" }),
    fc.constant<Hostile>({ kind: "throwingFunction" }),
    fc.constant<Hostile>({ kind: "throwingProxy" }),
    fc.constantFrom(...kMemberNames).map((key): Hostile => ({ kind: "throwingGetter", key })),
    fc.constant<Hostile>({ kind: "throwingText" }),
    fc.constant<Hostile>({ kind: "deepArray" }),
    fc.constant<Hostile>({ kind: "cycle" }),
    fc.constant<Hostile>({ kind: "pollution" }),
  );
  const key = fc.oneof(fc.constantFrom(...kMemberNames, ...words), fc.string({ maxLength: 4 }));
  const { tree } = fc.letrec<{ tree: Hostile }>((tie) => ({
    tree: fc.oneof(
      { depthSize: "small", maxDepth: options.depth ?? 2 },
      leaf,
      fc.array(fc.tuple(key, tie("tree")), { maxLength: 3 }).map((members): Hostile => ({ kind: "record", members })),
      fc.array(fc.tuple(key, tie("tree")), { maxLength: 3 }).map((members): Hostile => ({ kind: "nullProto", members })),
      fc.array(tie("tree"), { maxLength: 4 }).map((items): Hostile => ({ kind: "list", items })),
    ),
  }));
  return tree;
}

/** A list of hostile values, mostly of the length an entry expects, sometimes not a list at all. */
export function hostileArgs(arity: number, options: HostileOptions = {}): fc.Arbitrary<Hostile[]> {
  return fc.array(hostile(options), { minLength: Math.max(0, arity - 1), maxLength: arity + 1 });
}

/** A payload: a list of the event's length with hostile elements, or any hostile value. */
export function hostilePayload(length: number, options: HostileOptions = {}): fc.Arbitrary<Hostile> {
  return fc.oneof(
    fc.array(hostile(options), { minLength: length, maxLength: length }).map((items): Hostile => ({ kind: "list", items })),
    hostile(options),
  );
}
