interface WorkerHost {
  postMessage(workerId: unknown, message: unknown): void;
  onMessage(workerId: unknown, handler: unknown): void;
  onException(workerId: unknown, handler: unknown): void;
  onTerminate(workerId: unknown, handler: unknown): void;
  terminate(workerId: unknown): void;
}

/** Wraps a card handler before it goes to the host; `by` names the member it was given to. */
export type HandlerGuard = (handler: unknown, by: string) => unknown;

const unguarded: HandlerGuard = (handler) => handler;

/** Card code's handle of a native worker; every call carries the worker id the host gave. */
export class WorkerHandle {
  _url: string;
  _name: string;
  _workerId: unknown;
  _nativeApp: WorkerHost;
  /** Keeps a throwing handler from reaching the native side (the API object reports it). */
  _guardHandler: HandlerGuard;

  constructor(url: string, name: string, workerId: unknown, nativeApp: WorkerHost, guardHandler: HandlerGuard = unguarded) {
    this._url = url;
    this._name = name;
    this._workerId = workerId;
    this._nativeApp = nativeApp;
    this._guardHandler = guardHandler;
  }

  /** Sends a message to the worker. */
  postMessage(message: unknown): void {
    this._nativeApp.postMessage(this._workerId, message);
  }

  /** Handler of the worker's messages. */
  onMessage(handler: unknown): void {
    setHandler(this, "onMessage", handler);
  }

  /** Handler of the worker's uncaught exceptions. */
  onException(handler: unknown): void {
    setHandler(this, "onException", handler);
  }

  /** Handler called once the worker has ended. */
  onTerminate(handler: unknown): void {
    setHandler(this, "onTerminate", handler);
  }

  /** Ends the worker. */
  terminate(): void {
    this._nativeApp.terminate(this._workerId);
  }
}

/** Hands the host a guarded handler for the worker; the guard's label names the member it was given to. */
function setHandler(worker: WorkerHandle, name: "onMessage" | "onException" | "onTerminate", handler: unknown): void {
  worker._nativeApp[name](worker._workerId, worker._guardHandler(handler, "WorkerHandle." + name));
}
