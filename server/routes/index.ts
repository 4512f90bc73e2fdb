import type { RouteModule } from "../context";
import { adminRoutes } from "./admin";
import { appVersionRoutes } from "./appVersion";
import { authRoutes } from "./auth";
import { emailAuthRoutes } from "./emailAuth";
import { oauthRoutes } from "./oauth";
import { userRoutes } from "./user";
import { diagnosticRoutes } from "./diagnostic";
import { antiGoalRoutes } from "./antiGoals";
import { crewRoutes } from "./crew";
import { debriefRoutes } from "./debriefs";
import { entryRoutes } from "./entries";
import { goalRoutes } from "./goals";
import { moneyMapRoutes } from "./moneyMaps";
import { pointsRoutes } from "./points";
import { reminderRoutes } from "./reminders";
import { directoryRoutes } from "./directory";
import { backupRoutes } from "./backup";
import { fieldRoutes } from "./field";
import { insightsRoutes } from "./insights";
import { wallRoutes } from "./wall";
import { roomRoutes } from "./rooms";
import { notificationRoutes } from "./notifications";
import { inboxRoutes } from "./inbox";
import { faqRoutes } from "./faq";
import { studioRoutes } from "./studio";
import { healthRoutes } from "./health";

// One module per area; each registers its own paths under /api/.
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  emailAuthRoutes,
  oauthRoutes,
  userRoutes,
  appVersionRoutes,
  adminRoutes,
  diagnosticRoutes,
  insightsRoutes,
  entryRoutes,
  goalRoutes,
  antiGoalRoutes,
  debriefRoutes,
  moneyMapRoutes,
  crewRoutes,
  pointsRoutes,
  reminderRoutes,
  directoryRoutes,
  backupRoutes,
  fieldRoutes,
  wallRoutes,
  roomRoutes,
  notificationRoutes,
  inboxRoutes,
  faqRoutes,
  studioRoutes,
];
