import type { RouteModule } from "../context";

// One module per area; each registers its own paths under /api/.
export const routeModules: RouteModule[] = [];
