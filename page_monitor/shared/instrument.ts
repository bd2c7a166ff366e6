import { isFunction } from "./records";
/**
 * The one place that patches the page's globals. Each kind of call ("fetch", "xhr") is patched
 * once per page, by the installer given with its first handler; every later handler joins the
 * same patch. Handlers run one by one, each isolated: one that throws affects neither the others
 * nor the page. The patches always call the operation they replaced.
 */

export type Handler<D> = (data: D) => void;

const pages: WeakMap<object, Record<string, Array<Handler<any>>>> = new WeakMap();

/**
 * Adds a handler for one kind of call on the page `global`. The first handler of a kind runs
 * `install`, which patches the page and calls `notify` for every observed call; an installer
 * that throws leaves the kind unpatched.
 */
export const addHandler = <D>(global: object, kind: string, handler: Handler<D>, install: (notify: Handler<D>) => void): void => {
  let kinds = pages.get(global);
  if (!kinds) pages.set(global, (kinds = {}));
  let handlers = kinds[kind];
  if (!handlers) {
    const list: Array<Handler<D>> = (handlers = kinds[kind] = []);
    try {
      install((data) => {
        for (let i = 0; i < list.length; i++) {
          try {
            list[i]!(data);
          } catch {
            // one handler's failure is nobody else's
          }
        }
      });
    } catch {
      // the page keeps its own operation
    }
  }
  handlers.push(handler);
};

/**
 * Replaces the function member `name` of `holder` by `wrap(original)`. A member that is not
 * writable but configurable is redefined with its other attributes kept. Returns false, leaving
 * the page as it was, when the member is not a function or cannot be replaced.
 */
export const replaceMember = (holder: any, name: string, wrap: (original: (...args: any[]) => any) => (...args: any[]) => any): boolean => {
  const original: unknown = holder[name];
  if (!isFunction(original)) return false;
  const wrapper = wrap(original as (...args: any[]) => any);
  try {
    holder[name] = wrapper;
  } catch {
    // read-only member in strict code
  }
  if (holder[name] !== wrapper) {
    const descriptor = Object.getOwnPropertyDescriptor(holder, name);
    if (descriptor && descriptor.configurable && "value" in descriptor) {
      descriptor.value = wrapper;
      Object.defineProperty(holder, name, descriptor);
    }
  }
  return holder[name] === wrapper;
};
