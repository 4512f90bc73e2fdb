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

/** Inside the native shell on Android; false on the web, on another native platform, or when the check fails. */
export function isAndroidNative(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android";
  } catch {
    return false;
  }
}

/** The bridge's app information (the plugin loads on first use); `build` is the running version code, as text. */
export const appPlugin = {
  async getInfo(): Promise<{ build?: string }> {
    const { App } = await import("@capacitor/app");
    return App.getInfo();
  },
};

export interface NativeShareContent {
  title: string;
  text: string;
  /** A web address, or the URI of a file the app wrote. */
  url?: string;
  /** The sheet's own heading. */
  dialogTitle?: string;
}

/**
 * The Android share sheet (the plugin loads on first use). Dismissing it rejects with an error named
 * "AbortError", as the browser's share sheet does, so callers treat both alike.
 */
export async function nativeShare(content: NativeShareContent): Promise<void> {
  const { Share } = await import("@capacitor/share");
  const { title, text, url, dialogTitle } = content;
  try {
    await Share.share({ title, text, ...(url !== undefined && { url }), ...(dialogTitle !== undefined && { dialogTitle }) });
  } catch (err) {
    if (err instanceof Error && /cancel/i.test(err.message)) {
      const dismissed = new Error(err.message);
      dismissed.name = "AbortError";
      throw dismissed;
    }
    throw err;
  }
}

/** Writes the text as UTF-8 to a file of that name in the app's cache directory; answers the file's URI. */
export async function writeCacheTextFile(fileName: string, text: string): Promise<string> {
  const { Filesystem, Directory, Encoding } = await import("@capacitor/filesystem");
  const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  return uri;
}

// ---- local notifications (Android shell only; the plugin loads on first use)

/** A notification that repeats every day at hour:minute, or every week when a weekday is given. */
export interface RepeatingNotification {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  /** The bridge's numbering: 1 is Sunday, 7 is Saturday. */
  weekday?: number;
}

/** The small icon resource of every notification the app sets. */
export const NOTIFICATION_SMALL_ICON = "ic_launcher";

// The bridge's plugin objects answer any property, `then` included, so one must never be the value of a
// promise (awaiting it would wait for ever): it travels wrapped in an object.
const localNotifications = async () => ({ plugin: (await import("@capacitor/local-notifications")).LocalNotifications });

/** Asks for leave to display notifications; true when it is granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const { plugin } = await localNotifications();
  const status = await plugin.requestPermissions();
  return status.display === "granted";
}

export async function pendingNotificationIds(): Promise<number[]> {
  const { plugin } = await localNotifications();
  const { notifications } = await plugin.getPending();
  return (notifications ?? []).map((n) => n.id);
}

export async function cancelNotifications(ids: number[]): Promise<void> {
  const { plugin } = await localNotifications();
  await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
}

export async function scheduleRepeatingNotifications(list: RepeatingNotification[]): Promise<void> {
  const { plugin } = await localNotifications();
  await plugin.schedule({
    notifications: list.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      smallIcon: NOTIFICATION_SMALL_ICON,
      schedule: {
        on: n.weekday === undefined ? { hour: n.hour, minute: n.minute } : { weekday: n.weekday, hour: n.hour, minute: n.minute },
        allowWhileIdle: true,
      },
    })),
  });
}
