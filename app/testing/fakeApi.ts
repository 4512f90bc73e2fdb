// The root's view of the server in component tests: every member the root calls answers at once
// with an empty account, and awards keep a small ledger so that a second award of one reference is
// a duplicate, as on the server.
import { vi } from "vitest";
import { apiClient } from "../../core/apiClient";
import { pointValues } from "../../core/pointValues";
import { defaultUser, type PointsEntry, type User } from "../../core/records";
import { setCurrentUserId } from "../../core/userScope";

/**
 * The given fields are spread last and win over the defaults. A test that needs a user who has not
 * seen the onboarding passes onboarding_seen: false.
 */
export function testUser(fields: Partial<User> = {}): User {
  return { ...defaultUser("usr_test"), tumbra_name: "Test Pilot", onboarding_seen: true, ...fields };
}

/** getMe as the client does it: the cache and buddy scope move to the user. */
export function restoresAs(user: User) {
  // Replaces only getMe; the caller gets the spy back and can count or change its calls.
  return vi.spyOn(apiClient, "getMe").mockImplementation(async () => {
    setCurrentUserId(user.id);
    return user;
  });
}

/**
 * Puts spies on the shared apiClient object and returns them by method name, so a test can queue
 * another answer for one call or read what was sent. Each call of this function starts with an
 * empty ledger and a counter at zero.
 */
export function fakeApi() {
  const ledger: PointsEntry[] = [];
  let counter = 0;
  const api = {
    ledger,
    getDailyEntry: vi.spyOn(apiClient, "getDailyEntry").mockResolvedValue(null),
    getSnapshots: vi.spyOn(apiClient, "getSnapshots").mockResolvedValue([]),
    getGoals: vi.spyOn(apiClient, "getGoals").mockResolvedValue([]),
    getAntiGoals: vi.spyOn(apiClient, "getAntiGoals").mockResolvedValue([]),
    getAllDailyEntries: vi.spyOn(apiClient, "getAllDailyEntries").mockResolvedValue([]),
    getPoints: vi.spyOn(apiClient, "getPoints").mockImplementation(async () => [...ledger]),
    getFlightCrew: vi.spyOn(apiClient, "getFlightCrew").mockResolvedValue([]),
    getAllDebriefs: vi.spyOn(apiClient, "getAllDebriefs").mockResolvedValue([]),
    getAllMoneyMaps: vi.spyOn(apiClient, "getAllMoneyMaps").mockResolvedValue([]),
    getDueReminders: vi.spyOn(apiClient, "getDueReminders").mockResolvedValue({ due: [] }),
    getInboxThreads: vi.spyOn(apiClient, "getInboxThreads").mockResolvedValue([]),
    saveDailyEntry: vi.spyOn(apiClient, "saveDailyEntry").mockImplementation(async (entry) => entry),
    awardPoints: vi.spyOn(apiClient, "awardPoints").mockImplementation(async (action, ref, label) => {
      // A duplicate needs both the same action and the same reference; the row already held is
      // returned and no points are added.
      const held = ledger.find((row) => row.action === action && row.ref === ref);
      // A function, because the ledger changes between its definition and its use: a first award
      // of 10 points has to report 10, where a sum taken here would be 0.
      const total = () => ledger.reduce((sum, row) => sum + row.points, 0);
      if (held) return { entry: held, total: total(), duplicate: true };
      const row: PointsEntry = {
        id: `pts_${++counter}`,
        action,
        points: pointValues[action],
        ref,
        label: label ?? action,
        awarded_at: new Date().toISOString(),
      };
      // The newest row goes first. The array is changed in place, so the ledger returned to the
      // test stays current, while getPoints hands out copies that do not grow afterwards.
      ledger.unshift(row);
      return { entry: row, total: total(), duplicate: false };
    }),
    updateUser: vi.spyOn(apiClient, "updateUser").mockImplementation(async (record) => record as User),
    logout: vi.spyOn(apiClient, "logout").mockImplementation(async () => apiClient.clearToken()),
    getAuthConfig: vi
      .spyOn(apiClient, "getAuthConfig")
      .mockResolvedValue({ google: false, facebook: false, email: true, smtp: false }),
    probeAuthConfig: vi
      .spyOn(apiClient, "probeAuthConfig")
      .mockResolvedValue({ google: false, facebook: false, email: true, smtp: false }),
  };
  return api;
}
