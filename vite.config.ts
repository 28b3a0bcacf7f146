import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { createApp } from "./server/app.ts";
import { precompressDirectory } from "./server/compression.ts";
import { loadConfig } from "./server/config.ts";
import { ROOMS_PATH } from "./server/rooms/rooms.ts";
import { HASHED_DIR } from "./server/static_files.ts";
import { answerPageLoad, isPageLoad } from "./src/platform/worker_page_loads.ts";

/** In `npm run dev`, the server's own routes (/.env, /tmdb) answer beside Vite's. */
function reelscopeServer(): Plugin {
  return {
    name: "reelscope-server",
    configureServer(server) {
      const handler = createApp({ config: loadConfig(), distDir: null });
      server.middlewares.use((req, res, next) => void handler(req, res, next));
      // Vite's own socket (hot reload) shares the listener: only the rooms' path is ours.
      server.httpServer?.on("upgrade", (req, socket, head) => {
        if (req.url?.split("?")[0] === ROOMS_PATH) handler.rooms.upgrade(req, socket, head);
      });
    },
  };
}

/**
 * Writes FILE.br and FILE.gz beside the text assets of the build, for the server to send as
 * they are. It runs last, after the service worker is written.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "reelscope-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : `${config.root}/${config.build.outDir}`;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressDirectory(outDir);
      },
    },
  };
}

const landingFonts = /\/(noto-sans-latin-(400|500)-normal|remixicon)-[^/]*\.woff2$/;

/**
 * Start-up's first part (main.tsx) imports the rest of the app itself, once it has sent the
 * landing requests; a preload link lets the browser fetch that code meanwhile, and its styles
 * are linked as the page's own.
 */
function preloadApp(): Plugin {
  return {
    name: "reelscope-preload-app",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return [];
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          const found = bundle[fileName];
          if (found?.type !== "chunk" || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of found.imports) visit(imported);
        };
        for (const fileName of chunk.dynamicImports) {
          const found = bundle[fileName];
          if (found?.type === "chunk" && found.facadeModuleId?.endsWith("/src/start_app.tsx"))
            visit(fileName);
        }
        // The styles of that code too: a landing screen the server drew needs them to show.
        const styles = new Set<string>();
        for (const fileName of wanted) {
          const found = bundle[fileName];
          if (found?.type !== "chunk") continue;
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // The entry's own imports are preloaded by Vite already.
        for (const fileName of [chunk.fileName, ...chunk.imports]) wanted.delete(fileName);
        // The fonts of the landing screen's text and icons, which the browser would otherwise
        // ask for only once it has matched the drawn screen's styles, and lay it out twice.
        const fonts = Object.keys(bundle).filter((fileName) => landingFonts.test(fileName));
        return [
          ...fonts.map((fileName) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              href: `/${fileName}`,
            },
            injectTo: "head" as const,
          })),
          ...[...styles].map((fileName) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${fileName}` },
            injectTo: "head" as const,
          })),
          ...[...wanted].map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

// `vite build --ssr src/landing_render.tsx` makes the server's bundle of the landing screen:
// the app's components alone, without the page's build steps.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: isSsrBuild ? [react()] : clientPlugins(),
  ...(isSsrBuild ? { publicDir: false as const } : {}),
  build: {
    assetsDir: HASHED_DIR,
    target: isSsrBuild ? "node20" : "es2022",
    // The server reads which files a screen it draws needs (server/drawn_page.ts).
    manifest: !isSsrBuild,
  },
}));

function clientPlugins() {
  return [
    react(),
    reelscopeServer(),
    preloadApp(),
    precompress(),
    // The service worker makes the app installable and start offline, and keeps posters, logos
    // and portraits in a disk cache. API answers always go to the network; /.env goes to the
    // network first, and its last good copy starts the app when there is none. Page loads go to
    // the server, whose landing page already holds its posters; the precached app shell answers
    // when the server cannot.
    VitePWA({
      registerType: "autoUpdate",
      // Start-up registers it once the first landing row is on screen.
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,json}"],
        // The browser fetches other scripts' font subsets only when a text needs them.
        globIgnores: ["**/noto-sans-{cyrillic,greek,vietnamese,devanagari}*"],
        // The plugin's default would answer every page load from the shell.
        navigateFallback: null,
        // Else the precache answers "/" with its copy of index.html before the route below.
        directoryIndex: null,
        // The page's request starts while the worker itself starts up.
        navigationPreload: true,
        importScripts: ["/sw-env.js"],
        runtimeCaching: [
          {
            // The server's page first; the precached shell when the server cannot answer.
            urlPattern: isPageLoad,
            handler: answerPageLoad,
          },
          {
            urlPattern: ({ url }) => url.pathname === "/.env",
            handler: "NetworkFirst",
            options: { cacheName: "env", cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url }) => url.pathname.includes("/t/p/"),
            handler: "CacheFirst",
            options: {
              cacheName: "images",
              expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ];
}
