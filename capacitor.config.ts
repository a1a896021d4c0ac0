import type { CapacitorConfig } from "@capacitor/cli";

// The Android wrapper. The bundle is the client build laid out under the same paths as on the site
// (scripts/android/prepareWeb.ts), served by the web view from https://localhost.
const config: CapacitorConfig = {
  appId: "ir.quilvan.zelvo",
  appName: "Zelvo",
  webDir: "dist/native",
  android: {
    // The store build is the only one; a debug web view is opt-in by flavour, not by default.
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: "https",
  },
  plugins: {
    SplashScreen: { launchAutoHide: true, backgroundColor: "#050713" },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
