/** `node:net` inside the engine: types only. */
export {};
