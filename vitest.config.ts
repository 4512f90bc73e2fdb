import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    reporters: process.env.VITEST_JSON ? ["default", ["json", { outputFile: process.env.VITEST_JSON }]] : ["default"],
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          include: ["{app,core,accounts,planner,diagnostic,buddy,field,community,sharing,companion,studio}/**/*.test.{ts,tsx}"],
          setupFiles: ["./core/testing/setupClient.ts"],
          // The root fetches its dialogs and screens on first use, inside the test that opens them:
          // under a full parallel run on a busy machine that alone can take seconds.
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          // Its schema is imported as JSON without an import attribute, which only a bundler takes.
          server: { deps: { inline: ["@actions/workflow-parser"] } },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
