/**
 * Recording function members of a native object. Every member is an enumerable own function of the
 * target that needs no receiver; a call is logged first, then the member's observer runs (state the
 * simulator always keeps, such as the list of reports), then either the scripted answer or the
 * default behaviour gives the result.
 */
import { recordResult, type LogEntry } from "./callLog";

export type MemberFunction = (...args: any[]) => unknown;

export interface MemberBehaviour {
  /** Always runs, also when an answer is scripted. */
  observe?: MemberFunction;
  /** Gives the result when no answer is scripted; absent means the member returns nothing. */
  fallback?: MemberFunction;
}

export class MemberTable {
  readonly target: Record<string, any>;
  private readonly record: (member: string, args: unknown[]) => LogEntry;
  private readonly behaviours = new Map<string, MemberBehaviour>();
  private readonly answers = new Map<string, MemberFunction>();

  constructor(target: Record<string, any>, record: (member: string, args: unknown[]) => LogEntry) {
    this.target = target;
    this.record = record;
  }

  /** Adds a member (or replaces the default behaviour of an existing one). */
  define(name: string, behaviour: MemberBehaviour = {}): this {
    this.behaviours.set(name, behaviour);
    if (typeof this.target[name] !== "function" || !this.owns(name)) this.install(name);
    return this;
  }

  defineAll(members: Record<string, MemberBehaviour>): this {
    for (const name of Object.keys(members)) this.define(name, members[name]);
    return this;
  }

  /**
   * Scripts the result of a member: `fn` gets the call's arguments and its result is returned to
   * the caller. `undefined` goes back to the default behaviour. A member that does not exist yet is
   * added (objects the runtime reads through a caching facade see it only if added before
   * `loadCard`).
   */
  answer(name: string, fn: MemberFunction | undefined): this {
    if (!this.behaviours.has(name)) this.define(name);
    if (fn === undefined) this.answers.delete(name);
    else this.answers.set(name, fn);
    return this;
  }

  /** The default behaviour of a member, for answers that wrap it. */
  defaultOf(name: string): MemberFunction {
    const behaviour = this.behaviours.get(name);
    return (...args: unknown[]) => behaviour?.fallback?.(...args);
  }

  has(name: string): boolean {
    return this.behaviours.has(name);
  }

  names(): string[] {
    return [...this.behaviours.keys()];
  }

  private owns(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.target, name);
  }

  private install(name: string): void {
    const member = (...args: unknown[]): unknown => {
      const entry = this.record(name, args);
      try {
        const behaviour = this.behaviours.get(name);
        behaviour?.observe?.(...args);
        const answer = this.answers.get(name);
        const result = answer ? answer(...args) : behaviour?.fallback?.(...args);
        recordResult(entry, result);
        return result;
      } catch (error) {
        entry.thrown = error;
        throw error;
      }
    };
    Object.defineProperty(member, "name", { value: name });
    Object.defineProperty(this.target, name, { value: member, writable: true, enumerable: true, configurable: true });
  }
}
