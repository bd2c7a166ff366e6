/** Props of child components that compiled card code keeps on the script side, by props id. */
export class PropsMap {
  _map: Map<string, Record<string, unknown>>;

  constructor() {
    this._map = new Map();
  }

  set(props: Record<string, unknown> | undefined, id: string): void {
    this._map.set(id, props === undefined ? {} : props);
  }

  getProps(id: unknown): Record<string, unknown> | undefined {
    return this._map.get(id as string);
  }

  deleteProps(id: unknown): void {
    this._map.delete(id as string);
  }

  clear(): void {
    this._map = new Map();
  }
}

/** Props ids by key, for the whole runtime (every app of the thread). */
const propsIds = new Map<unknown, string>();
let nextPropsId = 1;

/** The props id of a key: the same text for the same key; a new key takes the next counter value. */
export function genPropsId(key: unknown): string {
  let id = propsIds.get(key);
  if (id === undefined) {
    id = String(nextPropsId++);
    propsIds.set(key, id);
  }
  return id;
}
