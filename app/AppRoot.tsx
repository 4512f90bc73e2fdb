import { BootScreen } from "./BootScreen";

export function AppRoot() {
  return <BootScreen />;
}
