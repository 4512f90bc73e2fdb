import type { CapacitorConfig } from "@capacitor/cli";
import { ANDROID_APP_ID } from "./app/androidApp";

// The Android shell packages the pages that `npm run android:sync` builds into dist-android/ (never the
// web build in dist/, which carries precompressed copies and the web's own server address).
const config: CapacitorConfig = {
  appId: ANDROID_APP_ID,
  appName: "Zanthery",
  webDir: "dist-android",
  // The web view's origin is https://localhost: the one the README tells server operators to list in CORS_ORIGINS.
  server: { androidScheme: "https", hostname: "localhost" },
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: "ic_launcher" },
  },
};

export default config;
