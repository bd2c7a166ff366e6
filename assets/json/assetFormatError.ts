/**
 * A data file that does not have the form its reader expects. `path` is the JSON pointer of the
 * offending member ("" for the whole document), `detail` says what was expected there.
 */
export class AssetFormatError extends Error {
  readonly file: string;
  readonly path: string;
  readonly detail: string;

  constructor(file: string, path: string, detail: string) {
    super(file + ": " + (path === "" ? "(document)" : path) + ": " + detail);
    this.name = "AssetFormatError";
    this.file = file;
    this.path = path;
    this.detail = detail;
  }
}
