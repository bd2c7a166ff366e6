/**
 * Factory of promise classes whose reactions run through a scheduler the caller gives.
 *
 * The engine the runtime runs in has no timers of its own, so each app builds its own promise
 * class on top of a host `nextTick` (a 0 ms host timer or the card object's microtask queue).
 *
 * Promise turn: one call of `nextTick` runs a drain of the class's job queue. Jobs queued while
 * a drain runs (reactions of promises settled by earlier jobs) run in the same drain, after
 * every job queued before them; so a chain of reactions completes in one turn, as it would on
 * a microtask queue, and a 0 ms rejection check timer started in that turn fires after it.
 * Every reaction runs after the code that attached it has returned, in FIFO order.
 *
 * Rejection tracking: the class reports two events to the hooks set with `_setRejectionHooks`
 * (a rejection with no reaction, and the first reaction attached to a rejected promise) and
 * exposes `_state`, `_value`, `_hasReaction` and `_creationStack` for the tracker to read.
 *
 * The creation stack costs what the engine charges for making an error. V8 records the frames
 * (at most `Error.stackTraceLimit`) and formats the text only when it is read, so every promise
 * made by card code keeps an error from its creation. QuickJS formats the whole text at once,
 * about a microsecond per frame; there the stack is taken only when the tracker may use it: when
 * a promise is rejected with a value that is no error object while it has no reaction. For a
 * rejection inside the executor or through `reject` that stack holds the creation frames too.
 */

export type NextTick = (job: () => void) => void;

export const PromiseState = {
  Pending: 0,
  Fulfilled: 1,
  Rejected: 2,
} as const;
export type PromiseState = (typeof PromiseState)[keyof typeof PromiseState];

/** What a rejection tracker reads of a promise. */
export interface TrackedPromise {
  readonly _state: PromiseState;
  readonly _value: unknown;
  /** Whether a reaction (a `then` call or an adopting promise) was ever attached. */
  readonly _hasReaction: boolean;
  /** Stack captured when the promise was created; only while hooks are set. */
  readonly _creationStack: string | undefined;
}

export interface RejectionHooks {
  /** The promise was rejected while it had no reaction. */
  onUnhandledRejection(promise: TrackedPromise): void;
  /** The first reaction was attached to a promise that was already rejected. */
  onRejectionHandled(promise: TrackedPromise): void;
}

export type SettledResult<T> = { status: "fulfilled"; value: T } | { status: "rejected"; reason: unknown };

export interface KestrumPromise<T> extends Promise<T>, TrackedPromise {}

type Executor<T> = (resolve: (value: T | PromiseLike<T>) => void, reject: (reason?: unknown) => void) => void;

/** A promise class made by `createPromiseType`. */
export interface PromiseType {
  new <T>(executor: Executor<T>): KestrumPromise<T>;
  readonly prototype: KestrumPromise<any>;
  resolve(): KestrumPromise<void>;
  resolve<T>(value: T | PromiseLike<T>): KestrumPromise<Awaited<T>>;
  reject<T = never>(reason?: unknown): KestrumPromise<T>;
  all<T extends readonly unknown[] | []>(values: T): KestrumPromise<{ -readonly [P in keyof T]: Awaited<T[P]> }>;
  all<T>(values: Iterable<T | PromiseLike<T>>): KestrumPromise<Awaited<T>[]>;
  allSettled<T extends readonly unknown[] | []>(
    values: T,
  ): KestrumPromise<{ -readonly [P in keyof T]: SettledResult<Awaited<T[P]>> }>;
  allSettled<T>(values: Iterable<T | PromiseLike<T>>): KestrumPromise<SettledResult<Awaited<T>>[]>;
  race<T>(values: Iterable<T | PromiseLike<T>>): KestrumPromise<Awaited<T>>;
  any<T>(values: Iterable<T | PromiseLike<T>>): KestrumPromise<Awaited<T>>;
  /** Sets (or with null removes) the receiver of the rejection-tracking events. */
  _setRejectionHooks(hooks: RejectionHooks | null): void;
}

export interface PromiseTypeOptions {
  /** Runs its argument once, later, after the current code has returned. Called detached. */
  nextTick: NextTick;
}

/** Short field names: every `then` makes one, and the names are written out in the script. */
interface Reaction {
  /** The promise the reaction settles. */
  to: Impl;
  /** Handlers of fulfilment and rejection, as given to `then`. */
  ok: unknown;
  fail: unknown;
  /** The settled promise whose outcome the reaction handles; set when it is queued. */
  from: Impl | undefined;
}

/** A queued job: a reaction to run, or a thenable's `then` to call. */
type Job = Reaction | (() => void);

type Impl = {
  _state: PromiseState;
  _value: unknown;
  _reactions: Reaction[] | undefined;
  _hasReaction: boolean;
  _creationError: Error | undefined;
};

type Ctor = new (executor: Executor<unknown>) => PromiseLike<unknown>;

const PENDING = PromiseState.Pending;
const FULFILLED = PromiseState.Fulfilled;
const REJECTED = PromiseState.Rejected;

/** Drains longer than this compact the consumed head of the queue. */
const kQueueCompactAt = 1024;

/**
 * Whether making an error is cheap enough for every promise: engines with the V8 stack trace
 * API format stacks lazily.
 */
const kStacksAreLazy = typeof (Error as { captureStackTrace?: unknown }).captureStackTrace === "function";

/** Builds a new, independent promise class scheduled through `options.nextTick`. */
export function createPromiseType(options: PromiseTypeOptions): PromiseType {
  const nextTick = options.nextTick;
  let hooks: RejectionHooks | null = null;

  const queue: Array<Job | undefined> = [];
  let head = 0;
  let scheduled = false;

  function enqueue(job: Job): void {
    queue.push(job);
    if (scheduled) return;
    scheduled = true;
    try {
      nextTick(drain);
    } catch (error) {
      // A scheduler that failed must not leave the queue waiting for a drain that never comes.
      scheduled = false;
      throw error;
    }
  }

  function drain(): void {
    try {
      while (head < queue.length) {
        const job = queue[head] as Job;
        queue[head++] = undefined;
        if (typeof job === "function") job();
        else runReaction(job);
        if (head >= kQueueCompactAt && head * 2 >= queue.length) {
          queue.splice(0, head);
          head = 0;
        }
      }
    } finally {
      if (head < queue.length) {
        // Only a job that threw ends the loop early; the rest run in a following turn.
        queue.splice(0, head);
        head = 0;
        try {
          nextTick(drain);
        } catch {
          scheduled = false;
        }
      } else {
        queue.length = 0;
        head = 0;
        scheduled = false;
      }
    }
  }

  function internalExecutor(): void {}

  function settle(promise: Impl, state: PromiseState, value: unknown): void {
    if (promise._state !== PENDING) return;
    const reactions = promise._reactions;
    promise._state = state;
    promise._value = value;
    promise._reactions = undefined;
    if (reactions !== undefined) {
      for (let i = 0; i < reactions.length; i++) enqueueReaction(reactions[i] as Reaction, promise);
    }
    if (state === REJECTED && !promise._hasReaction && hooks !== null) {
      // The tracker replaces a rejection value that is no error by one with the creation stack.
      if (promise._creationError === undefined && value && !(value instanceof Error)) promise._creationError = new Error();
      hooks.onUnhandledRejection(promise as unknown as TrackedPromise);
    }
  }

  function enqueueReaction(reaction: Reaction, source: Impl): void {
    reaction.from = source;
    enqueue(reaction);
  }

  function runReaction(reaction: Reaction): void {
    const source = reaction.from as Impl;
    const state = source._state;
    const value = source._value;
    const target = reaction.to;
    reaction.from = undefined;
    const handler = state === FULFILLED ? reaction.ok : reaction.fail;
    if (typeof handler !== "function") {
      settle(target, state, value);
      return;
    }
    let result: unknown;
    try {
      result = (handler as (value: unknown) => unknown)(value);
    } catch (error) {
      settle(target, REJECTED, error);
      return;
    }
    resolveWith(target, result);
  }

  function addReaction(promise: Impl, reaction: Reaction): void {
    const hadReaction = promise._hasReaction;
    promise._hasReaction = true;
    if (promise._state === PENDING) {
      if (promise._reactions === undefined) promise._reactions = [reaction];
      else promise._reactions.push(reaction);
      return;
    }
    if (promise._state === REJECTED && !hadReaction && hooks !== null) {
      hooks.onRejectionHandled(promise as unknown as TrackedPromise);
    }
    enqueueReaction(reaction, promise);
  }

  /** The promise resolution procedure: adopt promises and thenables, fulfil with anything else. */
  function resolveWith(promise: Impl, value: unknown): void {
    if (value === promise) {
      settle(promise, REJECTED, new TypeError("Chaining cycle detected for promise"));
      return;
    }
    if (value !== null && (typeof value === "object" || typeof value === "function")) {
      let then: unknown;
      try {
        then = (value as { then?: unknown }).then;
      } catch (error) {
        settle(promise, REJECTED, error);
        return;
      }
      if (typeof then === "function") {
        if (then === ownThen && value instanceof KestrumPromiseImpl) {
          // Own promise with the class's own `then`: follow it directly, no user code can run.
          addReaction(value as unknown as Impl, { to: promise, ok: undefined, fail: undefined, from: undefined });
        } else {
          enqueue(() => callThenable(promise, value, then as Function));
        }
        return;
      }
    }
    settle(promise, FULFILLED, value);
  }

  /** Calls a thenable's `then` with resolving functions of the promise, as the constructor does an executor. */
  function callThenable(promise: Impl, thenable: unknown, then: Function): void {
    let done = false;
    try {
      then.call(
        thenable,
        (value: unknown) => {
          if (done) return;
          done = true;
          resolveWith(promise, value);
        },
        (reason: unknown) => {
          if (done) return;
          done = true;
          settle(promise, REJECTED, reason);
        },
      );
    } catch (error) {
      if (!done) {
        done = true;
        settle(promise, REJECTED, error);
      }
    }
  }

  function newDerived(): Impl {
    return new KestrumPromiseImpl(internalExecutor) as unknown as Impl;
  }

  function ctorOf(receiver: unknown): Ctor {
    return (typeof receiver === "function" ? receiver : KestrumPromiseImpl) as unknown as Ctor;
  }

  function aggregateError(errors: unknown[]): Error {
    // The engine's library has no AggregateError; an Error with its name and `errors` stands in.
    const error = new Error("All promises were rejected");
    error.name = "AggregateError";
    // Not enumerable, as on the engine's own type (a missing attribute is false).
    Object.defineProperty(error, "errors", { value: errors, writable: true, configurable: true });
    return error;
  }

  /**
   * `all` (0), `allSettled` (1), `any` (2) or `race` (3) of the values: each is resolved through
   * the receiver's `resolve`, and its outcome is kept by position or settles the result.
   */
  function combine(receiver: unknown, values: Iterable<unknown>, mode: 0 | 1 | 2 | 3): unknown {
    const C = ctorOf(receiver);
    const resolveItem = (C as unknown as { resolve: (value: unknown) => PromiseLike<unknown> }).resolve;
    return new C((resolve, reject) => {
      // Fulfilment values, settled results or rejection reasons, by position.
      const results: unknown[] = [];
      let remaining = 1;
      let index = 0;
      const countDown = (): void => {
        if (--remaining === 0 && mode !== 3) {
          if (mode === 2) reject(aggregateError(results));
          else resolve(results);
        }
      };
      for (const item of values) {
        const at = index++;
        results.push(undefined);
        remaining++;
        const put = (result: unknown): void => {
          results[at] = result;
          countDown();
        };
        resolveItem.call(C, item).then(
          mode === 1 ? (value) => put({ status: "fulfilled", value }) : mode ? resolve : put,
          mode === 1 ? (reason) => put({ status: "rejected", reason }) : mode === 2 ? put : reject,
        );
      }
      countDown();
    });
  }

  class KestrumPromiseImpl<T> implements PromiseLike<T> {
    _state: PromiseState = PENDING;
    _value: unknown = undefined;
    _reactions: Reaction[] | undefined = undefined;
    _hasReaction = false;
    // The stack text is formatted only when read; capturing the error is the cheaper part.
    _creationError: Error | undefined = undefined;
    declare readonly [Symbol.toStringTag]: string;

    constructor(executor: Executor<T>) {
      if (typeof executor !== "function") {
        throw new TypeError("Promise resolver " + (executor === null ? "null" : typeof executor) + " is not a function");
      }
      // A promise made by `then` takes the creation stack of the promise it derives from (set
      // there); capturing a stack costs microseconds, and chains make many such promises.
      if (executor === internalExecutor) return;
      if (hooks !== null && kStacksAreLazy) this._creationError = new Error();
      // The resolving functions, made here rather than by a helper: one record and call fewer
      // for every promise card code makes.
      const promise = this as unknown as Impl;
      let done = false;
      try {
        executor(
          (value) => {
            if (done) return;
            done = true;
            resolveWith(promise, value);
          },
          (reason) => {
            if (done) return;
            done = true;
            settle(promise, REJECTED, reason);
          },
        );
      } catch (error) {
        if (!done) {
          done = true;
          settle(promise, REJECTED, error);
        }
      }
    }

    get _creationStack(): string | undefined {
      const error = this._creationError;
      return error && error.stack;
    }

    then<R1 = T, R2 = never>(
      onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
      onRejected?: ((reason: any) => R2 | PromiseLike<R2>) | null,
    ): KestrumPromise<R1 | R2> {
      if (!(this instanceof KestrumPromiseImpl)) {
        throw new TypeError("Method Promise.prototype.then called on incompatible receiver");
      }
      const target = newDerived();
      target._creationError = this._creationError;
      addReaction(this as unknown as Impl, { to: target, ok: onFulfilled, fail: onRejected, from: undefined });
      return target as unknown as KestrumPromise<R1 | R2>;
    }

    catch<R = never>(onRejected?: ((reason: any) => R | PromiseLike<R>) | null): KestrumPromise<T | R> {
      return this.then(undefined, onRejected);
    }

    finally(onFinally?: (() => void) | null): KestrumPromise<T> {
      if (typeof onFinally !== "function") return this.then(onFinally, onFinally) as KestrumPromise<T>;
      const C = ctorOf(this.constructor) as unknown as { resolve: (value: unknown) => PromiseLike<unknown> };
      return this.then(
        (value) => C.resolve(onFinally()).then(() => value),
        (reason) =>
          C.resolve(onFinally()).then(() => {
            throw reason;
          }),
      ) as KestrumPromise<T>;
    }

    static resolve(value?: unknown): unknown {
      const C = ctorOf(this);
      if (value instanceof KestrumPromiseImpl && (value as { constructor?: unknown }).constructor === C) return value;
      return new C((resolve) => resolve(value));
    }

    static reject(reason?: unknown): unknown {
      const C = ctorOf(this);
      return new C((_resolve, reject) => reject(reason));
    }

    static all(values: Iterable<unknown>): unknown {
      return combine(this, values, 0);
    }

    static allSettled(values: Iterable<unknown>): unknown {
      return combine(this, values, 1);
    }

    static any(values: Iterable<unknown>): unknown {
      return combine(this, values, 2);
    }

    static race(values: Iterable<unknown>): unknown {
      return combine(this, values, 3);
    }

    static _setRejectionHooks(next: RejectionHooks | null): void {
      hooks = next;
    }
  }

  Object.defineProperty(KestrumPromiseImpl.prototype, Symbol.toStringTag, { value: "Promise", configurable: true });
  const ownThen: unknown = KestrumPromiseImpl.prototype.then;

  return KestrumPromiseImpl as unknown as PromiseType;
}
