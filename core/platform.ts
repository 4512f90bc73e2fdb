// The one place that touches the Android bridge, so that tests can replace it whole.
import { Capacitor } from "@capacitor/core";

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** True in a browser or the installed web app: the native bridge reports no native platform. */
export function isWebPlatform(): boolean {
  return !isNativePlatform();
}
