import { AssetFormatError } from "./assetFormatError";
import type { ParsedJson } from "./parseJson";

/**
 * Builds the error for the member at `path` of a parsed file, located at that member or, when it
 * is missing, at the nearest enclosing member that exists.
 */
export function formatErrorAt(parsed: ParsedJson, file: string, path: string, detail: string): AssetFormatError {
  let pointer = path;
  let span = parsed.spanAt(pointer);
  while (span === undefined && pointer !== "") {
    pointer = pointer.slice(0, pointer.lastIndexOf("/"));
    span = parsed.spanAt(pointer);
  }
  return new AssetFormatError(file, path, detail, span ? parsed.describeOffset(span.start) : undefined);
}
