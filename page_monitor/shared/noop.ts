/** Does nothing: the stand-in for an operation or callback that has nothing to do. */
export const noop = (): void => {};
