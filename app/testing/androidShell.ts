// Component tests run "inside the Android shell" the way the real bridge announces itself: the
// Capacitor core reads the platform from the window on every check.
import { afterEach } from "vitest";

type BridgeWindow = Window & { androidBridge?: unknown; webkit?: unknown };

export function enterAndroidShell(): void {
  (window as BridgeWindow).androidBridge = { postMessage() {} };
}

export function enterIosShell(): void {
  (window as BridgeWindow).webkit = { messageHandlers: { bridge: { postMessage() {} } } };
}

export function leaveNativeShell(): void {
  delete (window as BridgeWindow).androidBridge;
  delete (window as BridgeWindow).webkit;
}

afterEach(leaveNativeShell);
