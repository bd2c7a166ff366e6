interface WorkerHost {
  postMessage(workerId: unknown, message: unknown): void;
  onMessage(workerId: unknown, handler: unknown): void;
  onException(workerId: unknown, handler: unknown): void;
  onTerminate(workerId: unknown, handler: unknown): void;
  terminate(workerId: unknown): void;
}

/** Card code's handle of a native worker; every call carries the worker id the host gave. */
export class WorkerHandle {
  _url: string;
  _name: string;
  _workerId: unknown;
  _nativeApp: WorkerHost;

  constructor(url: string, name: string, workerId: unknown, nativeApp: WorkerHost) {
    this._url = url;
    this._name = name;
    this._workerId = workerId;
    this._nativeApp = nativeApp;
  }

  postMessage(message: unknown): void {
    this._nativeApp.postMessage(this._workerId, message);
  }

  onMessage(handler: unknown): void {
    this._nativeApp.onMessage(this._workerId, handler);
  }

  onException(handler: unknown): void {
    this._nativeApp.onException(this._workerId, handler);
  }

  onTerminate(handler: unknown): void {
    this._nativeApp.onTerminate(this._workerId, handler);
  }

  terminate(): void {
    this._nativeApp.terminate(this._workerId);
  }
}
