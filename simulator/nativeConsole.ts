/** The global `nativeConsole` of a script thread: every line and every profile section is recorded. */
import type { CallLog } from "./callLog";
import { formatArgs } from "./formatValue";
import { MemberTable } from "./memberTable";
import type { Realm } from "./realm";

export type ConsoleLevel = "log" | "warn" | "error" | "alog";

export interface ConsoleLine {
  readonly level: ConsoleLevel;
  readonly text: string;
  readonly args: readonly unknown[];
  readonly time: number;
}

export interface ConsoleOptions {
  /** Whether the console has `alog` (the SDK log writes nothing without it). Default true. */
  alog?: boolean;
  /** Also print each line, e.g. for the CLI: true for stderr, or a function of the line. */
  echo?: boolean | ((line: ConsoleLine) => void);
}

export interface ProfileSection {
  readonly label: string;
  readonly start: number;
  end?: number;
  /** Nesting depth when opened, from 0. */
  readonly depth: number;
}

export class NativeConsoleSim {
  /** The object installed as the thread's `nativeConsole`. */
  readonly console: Record<string, any>;
  readonly lines: ConsoleLine[] = [];
  /** Every profile section in the order opened. */
  readonly sections: ProfileSection[] = [];
  private readonly open: ProfileSection[] = [];
  readonly members: MemberTable;

  constructor(realm: Realm, log: CallLog, fault: (message: string) => void, options: ConsoleOptions = {}) {
    this.console = realm.record();
    this.members = new MemberTable(this.console, (member, args) => log.add("console", member, args));
    const echo =
      options.echo === true
        ? (line: ConsoleLine) => process.stderr.write(`[${line.level}] ${line.text}\n`)
        : options.echo || undefined;
    const line = (level: ConsoleLevel) => ({
      observe: (...args: unknown[]) => {
        const entry: ConsoleLine = { level, text: formatArgs(args), args, time: log.now() };
        this.lines.push(entry);
        echo?.(entry);
      },
    });
    this.members.defineAll({ log: line("log"), warn: line("warn"), error: line("error") });
    if (options.alog !== false) this.members.define("alog", line("alog"));
    this.members.defineAll({
      profile: {
        observe: (label: unknown) => {
          const section: ProfileSection = { label: String(label), start: log.now(), depth: this.open.length };
          this.sections.push(section);
          this.open.push(section);
        },
      },
      profileEnd: {
        observe: () => {
          const section = this.open.pop();
          if (section) section.end = log.now();
          else fault("profileEnd without an open profile");
        },
      },
    });
  }

  /** Labels of the profile sections still open, outermost first. */
  openProfiles(): string[] {
    return this.open.map((section) => section.label);
  }

  /** Texts of the lines, optionally of one level. */
  texts(level?: ConsoleLevel): string[] {
    return this.lines.filter((line) => level === undefined || line.level === level).map((line) => line.text);
  }
}
