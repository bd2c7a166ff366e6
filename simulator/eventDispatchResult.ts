/** What a context proxy's `dispatchEvent` gives back. */
export const EventDispatchResult = {
  NotCanceled: 0,
  CanceledByEventHandler: 1,
  CanceledByDefaultEventHandler: 2,
  CanceledBeforeDispatch: 3,
} as const;

export type EventDispatchResult = (typeof EventDispatchResult)[keyof typeof EventDispatchResult];
