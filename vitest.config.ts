import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // View tests opt in with `// @vitest-environment happy-dom` at the top of the file.
    restoreMocks: true,
    // Its ES modules import siblings without the ".js" extension, which Node refuses;
    // inlining lets Vite resolve them, as it does in the app build.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
