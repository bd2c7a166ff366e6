/**
 * Wraps a callback that the page or the platform calls (event listener, timer, observer) so that
 * none of its exceptions reaches the page.
 */
export const guarded = <A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void => {
  return function (...args: A): void {
    try {
      fn(...args);
    } catch {
      // the monitor never breaks the page
    }
  };
};
