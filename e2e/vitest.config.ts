import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A cold start of the app in a busy runner can take a few seconds; polls wait for it.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    // Every file starts its own server and browser; a few at a time keeps the machine calm.
    maxWorkers: 4,
  },
});
