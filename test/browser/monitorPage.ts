/**
 * Helpers for pages that carry the built monitor and the recording transport of
 * `test/pages/recorder.js`.
 */
import type { Browser, Page } from "playwright-core";
import type { TestServer } from "./server";

/** One call the recording transport received: the operation, its arguments and when (page clock). */
export interface TransportCall {
  op: string;
  args: any[];
  at: number;
}

export interface MonitorPage {
  page: Page;
  /** Calls of the page's recording transport so far, read now (lists handed over are read as kept). */
  calls(op?: string): Promise<TransportCall[]>;
  /** Runs `OrvalisHybrid(...args)` in the page and returns its result. */
  command(...args: unknown[]): Promise<any>;
  /** Errors that reached the page (uncaught exceptions and unhandled rejections). */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Opens `test/pages/<fixture>` in a new page of `browser`. */
export async function openMonitorPage(browser: Browser, server: TestServer, fixture: string): Promise<MonitorPage> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(server.url("/pages/" + fixture));
  return {
    page,
    calls: (op) =>
      page.evaluate((name) => {
        const calls = (window as any).__transportCalls as TransportCall[];
        return name ? calls.filter((call) => call.op === name) : calls;
      }, op),
    command: (...args) => page.evaluate((list) => (window as any).OrvalisHybrid(...list), args),
    pageErrors: async () => errors.concat(await page.evaluate(() => (window as any).__pageErrors || [])),
    close: () => page.close(),
  };
}
