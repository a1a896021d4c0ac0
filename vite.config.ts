import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { makeBuildStamp } from "./src/shell/update/buildStamp.ts";

const BASE = "/zelvo/play/";
const API_TARGET = process.env.ZELVO_DEV_API ?? "http://127.0.0.1:8080";

/** Publishes version.json (`buildId`, `builtAt`) beside the pages, in builds and on the dev server. */
function versionFile(): Plugin {
  const stamp = () => JSON.stringify(makeBuildStamp(Date.now(), randomBytes(6)));
  return {
    name: "zelvo-version-file",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "version.json", source: `${stamp()}\n` });
    },
    configureServer(server) {
      const body = stamp();
      server.middlewares.use(`${BASE}version.json`, (_req, res) => {
        res.setHeader("Content-Type", "application/json");
        res.setHeader("Cache-Control", "no-store");
        res.end(body);
      });
    },
  };
}

/** Preloads the two small Vazirmatn faces the first screen draws with; the full faces load only if needed. */
function preloadFonts(): Plugin {
  const wanted = /Vazirmatn(Persian|Latin)-Variable-[\w-]+\.woff2$/;
  return {
    name: "zelvo-preload-fonts",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.keys(ctx.bundle)
          .filter((file) => wanted.test(file))
          .sort()
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              href: `${BASE}${file}`,
              crossorigin: "",
            },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/** Writes the public site's origin (the `VITE_SITE_HOST` setting) into the host page's social and canonical links. */
function siteOrigin(host: string): Plugin {
  return {
    name: "zelvo-site-origin",
    transformIndexHtml: (html) => html.replaceAll("__ZELVO_SITE_ORIGIN__", `https://${host}`),
  };
}

/** Compile-time switches of the game framework's source build: the canvas renderer only, no sound. */
const GAME_FRAMEWORK_FLAGS = {
  "typeof CANVAS_RENDERER": "true",
  "typeof WEBGL_RENDERER": "false",
  "typeof WEBGL_DEBUG": "false",
  "typeof FEATURE_SOUND": "false",
  "typeof EXPERIMENTAL": "false",
  "typeof PLUGIN_3D": "false",
  "typeof PLUGIN_CAMERA3D": "false",
  "typeof PLUGIN_FBINSTANT": "false",
};

export default defineConfig(({ mode }) => ({
  base: BASE,
  plugins: [
    react(),
    versionFile(),
    preloadFonts(),
    siteOrigin(
      loadEnv(mode, process.cwd(), "VITE_").VITE_SITE_HOST || process.env.VITE_SITE_HOST || "quilvan.ir",
    ),
    // Brotli and gzip twins of every text file, served by the server by Accept-Encoding; fonts and images are
    // compressed formats already.
    compression({
      algorithms: ["brotliCompress", "gzip"],
      include: /\.(html|css|js|mjs|json|webmanifest|svg|txt|xml)$/,
      threshold: 1024,
    }),
  ],
  define: GAME_FRAMEWORK_FLAGS,
  // The dev server's dependency pre-bundling does not apply `define`; it gets the same switches itself.
  optimizeDeps: { rolldownOptions: { transform: { define: GAME_FRAMEWORK_FLAGS } } },
  resolve: {
    alias: {
      "@vazirmatn": fileURLToPath(new URL("./node_modules/vazirmatn/fonts/webfonts", import.meta.url)),
    },
  },
  build: {
    outDir: "dist/client",
    // Left to Vite: it empties an output folder inside the project, never one elsewhere (CLIENT_DIR may
    // name a shared or deployed folder).
    target: "es2022",
    assetsInlineLimit: 0,
    // The game framework's chunk (the play pane's runner host, ≈625 kB minified, ≈176 kB gzip) is the largest
    // by far: the framework is one module graph that cannot be split further, and it loads only when play
    // first opens, never in the first load. The limit sits just above it, so that its growth still warns;
    // every other chunk stays far below (the next largest, the shell's, is ≈320 kB).
    chunkSizeWarningLimit: 660,
    // The protocol is pure: importing one of its modules does nothing but define it. Said so, the bundler
    // leaves out the modules a chunk does not use, and the shell's readers of wire records (inbox, wallet
    // history) do not pull the finish checks, the stage table and the runner into the first load.
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: /\/src\/protocol\//, sideEffects: false }] },
    },
  },
  server: {
    port: 5173,
    proxy: { "/zelvo/v1": { target: API_TARGET, changeOrigin: true } },
  },
  preview: {
    proxy: { "/zelvo/v1": { target: API_TARGET, changeOrigin: true } },
  },
}));
