/** `node:http` inside the engine: no network; a scenario scripts `KestrumFetchModule` instead. */
export function request(): never {
  throw new Error("real HTTP requests are not available inside the engine; script KestrumFetchModule.fetch instead");
}

export function createServer(): never {
  throw new Error("no server can listen inside the engine");
}
