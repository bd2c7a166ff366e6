/**
 * The few Node facilities the asset tools use. The assets compile without Node's type definitions
 * (their readers must run anywhere), so the tools declare just what they touch and load the file
 * module at run time.
 */

export interface NodeProcess {
  readonly argv: readonly string[];
  readonly env: { readonly [name: string]: string | undefined };
  exitCode?: number;
  readonly stdout: { write(text: string): boolean };
  readonly stderr: { write(text: string): boolean };
}

interface NodeFs {
  readFileSync(path: string, encoding: "utf8"): string;
  writeFileSync(path: string, text: string, encoding: "utf8"): void;
}

declare const process: NodeProcess;

export interface NodeHost {
  readonly process: NodeProcess;
  /** Command-line arguments after the script's path. */
  readonly args: readonly string[];
  readText(path: string): string;
  writeText(path: string, text: string): void;
  out(line: string): void;
  err(line: string): void;
  env(name: string): string | undefined;
}

/** Loads the host facilities; paths are taken relative to the working directory. */
export async function nodeHost(): Promise<NodeHost> {
  // A computed specifier keeps the compiler from looking for Node's module types.
  const fsModule = "node:fs";
  const fs = (await import(fsModule)) as NodeFs;
  return {
    process,
    args: process.argv.slice(2),
    readText: (path) => fs.readFileSync(path, "utf8"),
    writeText: (path, text) => fs.writeFileSync(path, text, "utf8"),
    out: (line) => void process.stdout.write(line + "\n"),
    err: (line) => void process.stderr.write(line + "\n"),
    env: (name) => process.env[name],
  };
}

/** Runs a tool's main function and turns its result or failure into the exit code. */
export function runTool(main: (host: NodeHost) => number): void {
  nodeHost().then(
    (host) => {
      try {
        host.process.exitCode = main(host);
      } catch (error) {
        host.err(error instanceof Error ? error.message : String(error));
        host.process.exitCode = 1;
      }
    },
    (error: unknown) => {
      throw error;
    },
  );
}
