/**
 * "orvalis.properties": build properties of the page monitor, one "key: value" line per key in a
 * fixed order. The values describe the build; the shipped file carries those of a local build.
 */

import { AssetFormatError } from "../json/assetFormatError";

export const orvalisPropertyKeys = ["release_build", "jekins_number", "jekins_name", "jekins_url", "branch_name", "complete_cid"] as const;

export type OrvalisPropertyKey = (typeof orvalisPropertyKeys)[number];
export type OrvalisProperties = { readonly [key in OrvalisPropertyKey]: string };

/** A build made outside the build service: placeholder job on a reserved example domain, no revision. */
export const defaultOrvalisProperties: OrvalisProperties = {
  release_build: "1.5.0",
  jekins_number: "0",
  jekins_name: "page-monitor",
  jekins_url: "https://ci.example.com/job/page-monitor/0/",
  branch_name: "main",
  complete_cid: "0".repeat(40),
};

const file = "orvalis.properties";

/** The file text. A value may not hold a line break: it would start a line of its own. */
export function buildOrvalisPropertiesText(properties: OrvalisProperties = defaultOrvalisProperties): string {
  return orvalisPropertyKeys
    .map((key) => {
      const value = properties[key];
      if (typeof value !== "string" || /[\r\n]/.test(value)) {
        throw new AssetFormatError(file, key, "expected a value on one line, found " + JSON.stringify(value));
      }
      return key + ": " + value + "\n";
    })
    .join("");
}

/** Reads the file: every key once, in any order, nothing else; blank lines are ignored. */
export function readOrvalisProperties(text: string): OrvalisProperties {
  const found: { [key: string]: string } = {};
  text.split(/\r?\n/).forEach((line, i) => {
    const where = "line " + (i + 1);
    if (line.trim() === "") return;
    const colon = line.indexOf(": ");
    const key = colon < 0 ? line : line.slice(0, colon);
    if (colon < 0) throw new AssetFormatError(file, where, 'expected "key: value", found ' + JSON.stringify(line));
    if ((orvalisPropertyKeys as readonly string[]).indexOf(key) < 0) throw new AssetFormatError(file, where, "unknown key " + JSON.stringify(key));
    if (Object.prototype.hasOwnProperty.call(found, key)) throw new AssetFormatError(file, where, "key " + JSON.stringify(key) + " occurs twice");
    found[key] = line.slice(colon + 2);
  });
  for (const key of orvalisPropertyKeys) {
    if (!Object.prototype.hasOwnProperty.call(found, key)) throw new AssetFormatError(file, "", "missing key " + JSON.stringify(key));
  }
  return found as OrvalisProperties;
}
