// The installed app's identity; vite-plugin-pwa writes it out as manifest.webmanifest.
export const webManifest = {
  name: "Zanthery — Tessary",
  short_name: "Zanthery",
  description: "Companion app for the Tessary: Zanthery 2027. (Tumbra Year Edition) planner. Slogan: Stillness=Dust.",
  display: "standalone" as const,
  orientation: "portrait" as const,
  scope: ".",
  start_url: ".",
  background_color: "#0b0b12",
  theme_color: "#ea4798",
  icons: [
    { src: "/pwa-192x192.png", sizes: "192x192", type: "image/png" },
    { src: "/pwa-512x512.png", sizes: "512x512", type: "image/png" },
    { src: "/pwa-maskable-512x512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};
