/*
 * Draws the head of a studio tool: an accented icon tile beside a title and a short blurb. The
 * tile is hidden from assistive technology, so the title has to name the tool by itself.
 */
import type { LucideIcon } from "lucide-react";
import { studioAccent } from "./studioLook";

export interface StudioToolHeaderProps {
  icon: LucideIcon;
  title: string;
  blurb: string;
}

export function StudioToolHeader({ icon: Icon, title, blurb }: StudioToolHeaderProps) {
  return (
    <div className="flex items-start gap-3">
      <span className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl ${studioAccent}`} aria-hidden="true">
        <Icon className="h-5 w-5" />
      </span>
      <div>
        <h3 className="font-display text-xl leading-tight font-bold text-ink">{title}</h3>
        <p className="mt-1 text-sm text-ink-soft">{blurb}</p>
      </div>
    </div>
  );
}
