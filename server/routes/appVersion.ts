import type { RouteModule } from "../context";

/** The update banner's check: the newest Android build and where to get it. */
export const appVersionRoutes: RouteModule = (app, ctx) => {
  app.get("/api/app-version", async () => ({ versionCode: ctx.config.appVersionCode, url: ctx.config.appVersionUrl }));
};
