// What the bell draws for a feed: the badge text and the icon of each kind.
import type { LucideIcon } from "lucide-react";
import type { Notification, NotificationFeed } from "../core/communityApi";
import { countBadge } from "../core/countBadge";
import { communityIcons } from "./communityIcons";

/** The badge text, or undefined when none shows: nothing at 0, the number up to 99, then "99+". */
export function bellBadge(unread: number): string | undefined {
  return countBadge(unread, 99);
}

export interface KindLook {
  icon: LucideIcon;
  /** Colour utilities of the icon. */
  tone: string;
}

export const notificationIcons: Record<"reply" | "reaction" | "dm" | "room", KindLook> = {
  reply: { icon: communityIcons.reply, tone: "text-accent" },
  reaction: { icon: communityIcons.reaction, tone: "text-warn" },
  dm: { icon: communityIcons.dm, tone: "text-ok" },
  room: { icon: communityIcons.rooms, tone: "text-[#7c3aed] dark:text-[#c4b5fd] beast:text-[#c4b5fd]" },
};

/** A kind not in the table is drawn as a reply. */
export function lookOfKind(kind: string): KindLook & { kind: keyof typeof notificationIcons } {
  const known = Object.prototype.hasOwnProperty.call(notificationIcons, kind) ? (kind as keyof typeof notificationIcons) : "reply";
  return { ...notificationIcons[known], kind: known };
}

/** The feed as the bell keeps it; an answer without a list or a count counts as none. */
export function feedOf(answer: NotificationFeed | null | undefined): { items: Notification[]; unread: number } {
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const unread = typeof answer?.unread === "number" && Number.isFinite(answer.unread) ? answer.unread : 0;
  return { items, unread };
}
