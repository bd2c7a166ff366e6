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
    this._nativeApp.onMessage(this._workerId, this._guardHandler(handler, "WorkerHandle.onMessage"));
  }

  /** Handler of the worker's uncaught exceptions. */
  onException(handler: unknown): void {
    this._nativeApp.onException(this._workerId, this._guardHandler(handler, "WorkerHandle.onException"));
  }

  /** Handler called once the worker has ended. */
  onTerminate(handler: unknown): void {
    this._nativeApp.onTerminate(this._workerId, this._guardHandler(handler, "WorkerHandle.onTerminate"));
  }

  /** Ends the worker. */
  terminate(): void {
    this._nativeApp.terminate(this._workerId);
  }
}
