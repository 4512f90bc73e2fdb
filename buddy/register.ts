// Hands core the buddy's two hooks. Imported by the app's entry before the root mounts, so that the
// scope already follows the API client's user and every content save reaches the beast.
import { registerBuddyHooks } from "../core/buddyHooks";
import { markSaveActivity } from "./beastStages";
import { setBuddyScope } from "./buddyProfile";

registerBuddyHooks({
  setBuddyScope,
  markSaveActivity: () => markSaveActivity(),
});
