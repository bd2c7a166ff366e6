/*
 * Runs Vitest on `.test.ts` files after one global setup.
 */
import { defineConfig } from "vitest/config";

/**
 * `.types.ts` files don't match `include`; timeouts are in milliseconds.
 */
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/buildOnce.ts"],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
