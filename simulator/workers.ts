/**
 * Workers that cards create through the host's `createWorker(url, name)`. The simulator runs no
 * worker code: a test reads what a card posted and plays the worker's side with `emitMessage`,
 * `emitException` and `emitTerminate`.
 */
export type WorkerEventKind = "message" | "exception" | "terminate";

export class WorkerSim {
  readonly id: number;
  readonly url: unknown;
  readonly name: unknown;
  readonly cardId: string;
  /** Messages the card posted, in order. */
  readonly posted: unknown[] = [];
  readonly handlers: Record<WorkerEventKind, unknown[]> = { message: [], exception: [], terminate: [] };
  terminated = false;
  private readonly deliver: (label: string, task: () => void) => void;

  constructor(id: number, url: unknown, name: unknown, cardId: string, deliver: (label: string, task: () => void) => void) {
    this.id = id;
    this.url = url;
    this.name = name;
    this.cardId = cardId;
    this.deliver = deliver;
  }

  /** Calls the card's handlers of one kind with the value; returns how many were called. */
  emit(kind: WorkerEventKind, value?: unknown): number {
    const handlers = [...this.handlers[kind]];
    for (const handler of handlers) {
      this.deliver(`worker ${this.id} ${kind}`, () => (handler as (value: unknown) => void)(value));
    }
    return handlers.length;
  }

  emitMessage(message: unknown): number {
    return this.emit("message", message);
  }

  emitException(error: unknown): number {
    return this.emit("exception", error);
  }

  emitTerminate(): number {
    return this.emit("terminate");
  }
}

export class WorkerRegistry {
  private nextId = 1;
  readonly workers = new Map<number, WorkerSim>();

  create(url: unknown, name: unknown, cardId: string, deliver: (label: string, task: () => void) => void): WorkerSim {
    const worker = new WorkerSim(this.nextId++, url, name, cardId, deliver);
    this.workers.set(worker.id, worker);
    return worker;
  }

  get(id: unknown): WorkerSim | undefined {
    return this.workers.get(Number(id));
  }
}
