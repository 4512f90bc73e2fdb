import type { CapacitorConfig } from "@capacitor/cli";
import { ANDROID_APP_ID } from "./app/packagingHelpData";

// The Android shell packages the built pages from dist/ (npx cap add android, then npx cap sync android).
const config: CapacitorConfig = {
  appId: ANDROID_APP_ID,
  appName: "Zanthery",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
