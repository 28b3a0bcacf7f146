import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { createApp } from "./server/app.ts";
import { loadConfig } from "./server/config.ts";
import { HASHED_DIR } from "./server/static_files.ts";

/** In `npm run dev`, the server's own routes (/.env, /tmdb) answer beside Vite's. */
function reelscopeServer(): Plugin {
  return {
    name: "reelscope-server",
    configureServer(server) {
      const handler = createApp({ config: loadConfig(), distDir: null });
      server.middlewares.use((req, res, next) => void handler(req, res, next));
    },
  };
}

export default defineConfig({
  plugins: [react(), reelscopeServer()],
  build: {
    assetsDir: HASHED_DIR,
    target: "es2022",
  },
});
