// The Android application id, shared by capacitor.config.ts and the packaging help. The Capacitor CLI
// loads this file as CommonJS: keep it free of import.meta and of imports.
export const ANDROID_APP_ID = "app.tessary.zanthery";
