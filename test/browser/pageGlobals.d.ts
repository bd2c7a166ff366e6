// Globals of the test pages, as code passed to `page.evaluate` sees them.
declare global {
  /** The monitor's command function, installed by dist/page_monitor.js. */
  var OrvalisHybrid: ((...args: any[]) => any) & { version: string; r: number };
}

export {};
