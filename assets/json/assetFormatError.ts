/**
 * A data file that does not have the form its reader expects. `path` is the JSON pointer of the
 * offending member ("" for the whole document), `detail` says what was expected there, and
 * `location` ("line L, column C") where it stands when the text is known.
 */
export class AssetFormatError extends Error {
  readonly file: string;
  readonly path: string;
  readonly detail: string;
  readonly location: string | undefined;

  constructor(file: string, path: string, detail: string, location?: string) {
    super(file + ": " + (path === "" ? "(document)" : path) + (location ? " (" + location + ")" : "") + ": " + detail);
    this.name = "AssetFormatError";
    this.file = file;
    this.path = path;
    this.detail = detail;
    this.location = location;
  }
}
