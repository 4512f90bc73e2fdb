import type { LucideIcon } from "lucide-react";
import { tabIcon } from "./studioTabs";

export interface MediaTypeLabel {
  icon: LucideIcon;
  label: string;
}

/** The chip of each library item type; a type the server adds later has neither icon nor label. */
export const mediaTypeLabels: Readonly<Record<string, MediaTypeLabel>> = {
  music: { icon: tabIcon("music"), label: "Track" },
  image: { icon: tabIcon("image"), label: "Image" },
  video: { icon: tabIcon("video"), label: "Video" },
  transcript: { icon: tabIcon("transcribe"), label: "Transcript" },
};

export function mediaTypeLabelOf(type: string): MediaTypeLabel | undefined {
  return Object.prototype.hasOwnProperty.call(mediaTypeLabels, type) ? mediaTypeLabels[type] : undefined;
}
