/**
 * Where the sections come from. As written here, they are bundled with the rest (the readable
 * build, and tests that run the sources): every section is at hand at once. The shipped build
 * replaces this module by one that holds each section's minified text and the registry of the
 * members the sections use of the rest of the runtime.
 */
import * as card from "./card";
import * as queries from "./queries";
import * as react from "./react";
import * as template from "./template";
import * as web from "./web";

/** Text of each section, compiled as the body of a function of the registry; none when bundled. */
export const sectionTexts: Record<string, string> | undefined = undefined;

/** The members of other modules that the sections use, at the indices their texts read. */
export const sectionRegistry: readonly unknown[] = [];

/** The section every other one builds on (loaded before it); none when bundled. */
export const baseSection: string | undefined = undefined;

/** A section bundled with the rest. */
export function bundledSection(name: string): unknown {
  return ({ card, queries, react, template, web } as Record<string, unknown>)[name];
}
