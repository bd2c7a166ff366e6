/**
 * Native modules reached through a host's `nativeModuleProxy`. A module has the methods that were
 * declared or scripted for it, each a recording enumerable own function; a declared method without
 * an answer returns nothing. Members that were never declared stay absent, so the runtime's feature
 * checks (`if (module.getTextInfo)`) take their fallback path; such reads are logged as "missing".
 */
import type { LogEntry, LogKind } from "./callLog";
import { MemberTable, type MemberFunction } from "./memberTable";
import type { Realm } from "./realm";
import { labelObject } from "./formatValue";

/** Modules every host has unless a test removes them. */
export const defaultModuleNames = [
  "KestrumUIMethodModule",
  "KestrumSetModule",
  "KestrumResourceModule",
  "KestrumAccessibilityModule",
  "KestrumTextInfoModule",
  "KestrumExposureModule",
  "IntersectionObserverModule",
  "KestrumFetchModule",
  "CanvasNativeModule",
  "KestrumTestModule",
  "ZuKestrumModule",
] as const;

/** Methods declared by default (returning nothing until scripted). */
const defaultMethods: Record<string, readonly string[]> = {
  KestrumSetModule: ["switchKeyBoardDetect"],
};

/** Per module: a record of scripted methods, a list of declared method names, or false to leave it out. */
export type ModuleSetup = Record<string, Record<string, MemberFunction> | readonly string[] | false>;

export interface ModuleHooks {
  realm: Realm;
  record(kind: LogKind, member: string, args: unknown[]): LogEntry;
}

export class NativeModuleSim {
  readonly name: string;
  /** The object the runtime sees. */
  readonly module: Record<string, any>;
  readonly members: MemberTable;

  constructor(name: string, hooks: ModuleHooks) {
    this.name = name;
    const target = hooks.realm.record();
    this.members = new MemberTable(target, (member, args) => hooks.record("module", `${name}.${member}`, args));
    this.module = new Proxy(target, {
      get(object, key, receiver) {
        if (typeof key === "string" && key !== "then" && !(key in object)) {
          hooks.record("missing", `${name}.${key}`, []);
        }
        return Reflect.get(object, key, receiver);
      },
    });
    labelObject(this.module, name);
  }

  /** Declares methods that record their calls and return nothing. */
  declare(...methods: string[]): this {
    for (const method of methods) if (!this.members.has(method)) this.members.define(method);
    return this;
  }

  /** Scripts a method (declaring it when needed); `undefined` makes it return nothing again. */
  answer(method: string, fn: MemberFunction | undefined): this {
    this.members.answer(method, fn);
    return this;
  }
}

export class NativeModules {
  /** The host's `nativeModuleProxy`. */
  readonly proxy: Record<string, any>;
  private readonly modules = new Map<string, NativeModuleSim>();
  private readonly hooks: ModuleHooks;

  constructor(hooks: ModuleHooks, setup: ModuleSetup = {}) {
    this.hooks = hooks;
    this.proxy = hooks.realm.record();
    for (const name of defaultModuleNames) {
      if (setup[name] !== false) this.add(name).declare(...(defaultMethods[name] ?? []));
    }
    for (const name of Object.keys(setup)) {
      const methods = setup[name];
      if (methods === false || methods === undefined) continue;
      const module = this.modules.get(name) ?? this.add(name);
      if (Array.isArray(methods)) module.declare(...methods);
      else for (const method of Object.keys(methods)) module.answer(method, (methods as Record<string, MemberFunction>)[method]);
    }
  }

  /** The module of that name; throws when the host has none (a typo in a test). */
  get(name: string): NativeModuleSim {
    const module = this.modules.get(name);
    if (!module) throw new Error(`no native module ${name}`);
    return module;
  }

  has(name: string): boolean {
    return this.modules.has(name);
  }

  /** Adds a module (or returns the existing one). */
  add(name: string): NativeModuleSim {
    let module = this.modules.get(name);
    if (!module) {
      module = new NativeModuleSim(name, this.hooks);
      this.modules.set(name, module);
      Object.defineProperty(this.proxy, name, { value: module.module, writable: true, enumerable: true, configurable: true });
    }
    return module;
  }

  remove(name: string): void {
    this.modules.delete(name);
    delete this.proxy[name];
  }
}
