/**
 * What the monitor reads from the page's global object. Every member is optional: the monitor
 * feature-detects each one, and unit tests hand in small fakes.
 */
export interface PageGlobal {
  [key: string]: any;
  document?: { readyState?: string; cookie?: string };
  location?: { hostname?: string; protocol?: string; href?: string; pathname?: string };
  screen?: { width?: number; height?: number };
  navigator?: { [key: string]: any };
  performance?: { timing?: Record<string, any>; [key: string]: any };
  setTimeout?: (handler: () => void, ms: number) => any;
  clearTimeout?: (id: any) => void;
  addEventListener?: (type: string, listener: (event?: unknown) => void, capture?: boolean) => void;
}

/** The page's global object, found without evaluating code (pages may forbid eval). */
export const getPageGlobal = (): PageGlobal | undefined => {
  if (typeof globalThis !== "undefined") return globalThis as unknown as PageGlobal;
  if (typeof window !== "undefined") return window as unknown as PageGlobal;
  if (typeof self !== "undefined") return self as unknown as PageGlobal;
  return undefined;
};
