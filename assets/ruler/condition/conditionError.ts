/** A condition text that cannot be parsed or evaluated; `position` is the 0-based offset in `text`. */
export class ConditionError extends Error {
  readonly text: string;
  readonly position: number;
  /** The message without the position and the condition text. */
  readonly reason: string;

  constructor(reason: string, text: string, position: number) {
    super(reason + " at column " + (position + 1) + " of " + text);
    this.name = "ConditionError";
    this.reason = reason;
    this.text = text;
    this.position = position;
  }
}
