#!/usr/bin/env node
/** Entry of the `kestrum` command (see cli/main.ts). */
import { main } from "./main";

// A reader that went away (`kestrum run ... | head`) ends the run quietly, as other commands do.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EPIPE") throw error;
  process.exit(0);
});

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
