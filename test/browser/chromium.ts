/**
 * Headless Chromium for browser tests, benches and demos: the system's own Chromium driven by
 * playwright-core. Nothing is ever downloaded.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import type { Browser } from "playwright-core";

/** Flags that keep the browser quiet and offline apart from the test's own loopback traffic. */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Executable names tried on PATH, in order. */
const NAMES = ["chromium", "chromium-browser"];

export const CHROMIUM_MISSING =
  "Chromium was not found. Install Debian's package (sudo apt-get install -y chromium) " +
  "or set CHROMIUM_PATH to a Chromium executable.";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: `CHROMIUM_PATH` when set, else the first match on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH || "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

/**
 * Launches headless Chromium with a fresh profile. Throws with install advice when there is none.
 * Playwright adds `--no-sandbox` itself where the sandbox cannot run (as root).
 */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
}
