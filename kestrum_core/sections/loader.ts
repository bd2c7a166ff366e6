/**
 * Loads a section of the runtime at its first need: its text is compiled as global code (as card
 * texts are), named "kestrum_core.<section>.js" in stacks, and called with the registry of the
 * members it uses of the rest of the runtime, so both use the same classes and module state.
 */
import { describeThrown } from "../core/describeThrown";
import { InternalRuntimeError } from "../core/errors";
import { getGlobal } from "../core/global";
import { compileText } from "../core/moduleText";
import { readMember } from "../core/readMember";
import { reportRuntimeError } from "../core/reportRuntimeError";
import type * as CardSection from "./card";
import type * as QueriesSection from "./queries";
import type * as ReactSection from "./react";
import { baseSection, bundledSection, sectionRegistry, sectionTexts } from "./sectionTexts";
import type * as TemplateSection from "./template";
import type * as WebSection from "./web";

export interface Sections {
  card: typeof CardSection;
  template: typeof TemplateSection;
  react: typeof ReactSection;
  web: typeof WebSection;
  queries: typeof QueriesSection;
}

export type SectionName = keyof Sections;

/** Parameter through which a section's text reads the registry. */
const kRegistryParameter = ["$"] as const;

// Without a prototype: a member card code puts on the prototype of records is no loaded section.
const loaded: Partial<Sections> = Object.create(null);


/** The section's exports, compiled and run on the first call; a failure to compile or run propagates. */
export function loadSection<N extends SectionName>(name: N): Sections[N] {
  let section = loaded[name] as Sections[N] | undefined;
  if (section === undefined) {
    const text = sectionTexts && sectionTexts[name];
    // The base puts the members the other sections read from it into the registry.
    if (text !== undefined && baseSection !== undefined && name !== baseSection) loadSection(baseSection as SectionName);
    section = (
      text === undefined ? bundledSection(name) : compileText("kestrum_core." + name + ".js", text, kRegistryParameter)(sectionRegistry)
    ) as Sections[N];
    loaded[name] = section;
  }
  return section;
}

/** Reports a section that failed to load, as an internal failure, to the host of the current card. */
export function reportSectionFailure(thrown: unknown): void {
  const { message, name, stack } = describeThrown(thrown);
  const global = getGlobal();
  const app = readMember(global.multiApps, global.currentAppId);
  reportRuntimeError(new InternalRuntimeError(name + ": " + message, stack), readMember(app, "nativeApp"));
}
