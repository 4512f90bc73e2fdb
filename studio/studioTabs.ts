import { Clapperboard, Image, Library, Mic, Music, type LucideIcon } from "lucide-react";

export type StudioTabId = "music" | "image" | "video" | "transcribe" | "library";

export interface StudioTab {
  id: StudioTabId;
  label: string;
  icon: LucideIcon;
}

export const studioTabs: readonly StudioTab[] = [
  { id: "music", label: "Music", icon: Music },
  { id: "image", label: "Image", icon: Image },
  { id: "video", label: "Video", icon: Clapperboard },
  { id: "transcribe", label: "Transcribe", icon: Mic },
  { id: "library", label: "Library", icon: Library },
];

/** The icon of a tab, for the widgets that stand for the same tool elsewhere (headers, library chips). */
export function tabIcon(id: StudioTabId): LucideIcon {
  return studioTabs.find((t) => t.id === id)!.icon;
}
