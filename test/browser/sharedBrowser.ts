/** One Chromium and one loopback server for all tests of a file, closed after them. */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";
import { startTestServer, type TestServer } from "./server";

export interface SharedBrowser {
  readonly browser: Browser;
  readonly server: TestServer;
}

export function useBrowserAndServer(): SharedBrowser {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get server() {
      return server!;
    },
  };
}
