import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { webManifest } from "./app/manifest";

// The PWA plugin adds its own manifest link; the page shell already names it.
const oneManifestLink: Plugin = {
  name: "zanthery-one-manifest-link",
  enforce: "post",
  transformIndexHtml: {
    order: "post",
    handler(html) {
      let seen = false;
      return html.replace(/\s*<link rel="manifest"[^>]*>/g, (tag) => {
        if (seen) return "";
        seen = true;
        return tag;
      });
    },
  },
};

const serverPort = Number(process.env.PORT ?? 8787);

export default defineConfig({
  // Absolute asset addresses: a deep link such as /some/deep/link loads /assets/…, not /some/deep/assets/….
  base: "/",
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      // The service worker is registered by the app itself (never inside the Android shell).
      injectRegister: false,
      registerType: "autoUpdate",
      manifestFilename: "manifest.webmanifest",
      manifest: webManifest,
      includeAssets: ["favicon.ico", "pwa-192x192.png", "pwa-512x512.png", "pwa-maskable-512x512.png"],
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,ico,webp,svg}"],
        // Scripts the app's users hardly write in are fetched on demand, not precached.
        globIgnores: ["**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*.woff2"],
        navigateFallback: "index.html",
        // The API client's own fallback rules decide what offline means: never cache the API.
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    oneManifestLink,
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: { "/api": `http://127.0.0.1:${serverPort}` },
  },
});
