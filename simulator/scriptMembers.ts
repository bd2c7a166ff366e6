/**
 * Script members of a host object: `readScript`, `loadScript` and `loadScriptAsync` over the card's
 * bundle. `loadScript` compiles on every call (the runtime keeps its own cache). A missing file
 * throws Error("file not found: " + path) from `readScript` and `loadScript`; `loadScriptAsync`
 * replies later with (that text, undefined), or (undefined, { init }) on success.
 */
import type { HostMemberBehaviours } from "./contract";
import type { CardBundle } from "./cardBundle";
import { MAIN_ENTRY } from "./cardBundle";
import type { MemberBehaviour } from "./memberTable";
import type { ThreadServices } from "./threadServices";

export interface LoadRecord {
  readonly path: string;
  readonly entry: string;
  readonly via: "readScript" | "loadScript" | "loadScriptAsync";
  readonly time: number;
}

export interface ScriptMemberState {
  readonly bundle: CardBundle;
  readonly loaded: LoadRecord[];
  /** Delay of `loadScriptAsync` replies in ms. */
  readonly asyncDelay: number;
}

export function scriptMembers(thread: ThreadServices, state: ScriptMemberState) {
  const { realm } = thread;

  function read(path: unknown, entry: unknown, via: LoadRecord["via"]): string {
    const name = typeof entry === "string" && entry !== "" ? entry : MAIN_ENTRY;
    const text = state.bundle.read(String(path), name);
    if (text === undefined) throw realm.error("file not found: " + String(path));
    state.loaded.push({ path: String(path), entry: name, via, time: thread.clock.now() });
    return text;
  }

  /** The value `loadScript` answers: a `{ init }` record, or nothing after setting `initBundle`. */
  function load(path: string, entry: string | undefined, via: LoadRecord["via"]): Record<string, unknown> | undefined {
    const init = thread.compiler.compile(path, read(path, entry, via));
    if (state.bundle.answersViaInitBundle(path, entry)) {
      thread.global.initBundle = init;
      return undefined;
    }
    const loaded = realm.record();
    loaded.init = init;
    return loaded;
  }

  return {
    readScript: {
      fallback: (path: unknown, options?: { dynamicComponentEntry?: unknown }) =>
        read(path, options && typeof options === "object" ? options.dynamicComponentEntry : undefined, "readScript"),
    },
    loadScript: {
      fallback: (path: unknown, entryName?: unknown) =>
        load(String(path), typeof entryName === "string" ? entryName : undefined, "loadScript"),
    },
    loadScriptAsync: {
      fallback: (path: unknown, callback: unknown) => {
        thread.later(
          `loadScriptAsync reply for ${String(path)}`,
          () => {
            let loaded: Record<string, unknown> | undefined;
            try {
              loaded = load(String(path), undefined, "loadScriptAsync");
            } catch (error) {
              (callback as (error: unknown, result?: unknown) => void)(errorText(error), undefined);
              return;
            }
            (callback as (error: unknown, result?: unknown) => void)(undefined, loaded);
          },
          state.asyncDelay,
        );
      },
    },
  } satisfies HostMemberBehaviours;
}

function errorText(error: unknown): string {
  return error && typeof error === "object" && "message" in error ? String((error as Error).message) : String(error);
}
