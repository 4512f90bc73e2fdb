/*
 * Shows the community area as two toggle buttons above one panel. The chosen tab is the only state
 * held here: a click sets it, and it decides both the highlighted button and the panel that is
 * mounted. The panels receive the user's id.
 */
import { useState } from "react";
import type { LucideIcon } from "lucide-react";
import type { User } from "../core/records";
import { CommunityWall } from "./CommunityWall";
import { communityIcons } from "./communityIcons";
import { RoomsPanel } from "./RoomsPanel";

/**
 * Every value but "wall" shows the rooms, so a further tab needs its own branch in the render as
 * well as an entry in the list.
 */
export type CommunityTab = "wall" | "rooms";

export interface CommunityScreenProps {
  user: User;
  myUserId: string;
}

/**
 * The satisfies clause checks each entry yet keeps the ids as literals; widened to string, they
 * would be refused by setTab.
 */
const tabs = [
  { id: "wall", label: "Tumbra Wall", icon: communityIcons.wall },
  { id: "rooms", label: "Rooms", icon: communityIcons.rooms },
] satisfies readonly { id: CommunityTab; label: string; icon: LucideIcon }[];

export function CommunityScreen({ myUserId }: CommunityScreenProps) {
  // Kept in the component alone, so a fresh mount opens on the wall again.
  const [tab, setTab] = useState<CommunityTab>("wall");

  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-5">
      <div role="group" aria-label="Community" className="flex gap-2">
        {tabs.map((t) => {
          const selected = t.id === tab;
          const Icon = t.icon;
          return (
            <button
              key={t.id}
              type="button"
              aria-pressed={selected}
              onClick={() => setTab(t.id)}
              className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-4 text-sm font-bold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent ${
                selected ? "-translate-y-px bg-accent text-accent-ink shadow-md" : "border border-line bg-card text-ink-soft hover:bg-card-soft hover:text-ink"
              }`}
            >
              <Icon aria-hidden="true" className="h-4 w-4" />
              {t.label}
            </button>
          );
        })}
      </div>
      {/* Only the chosen panel exists: switching drops the other with its state and timers. */}
      {tab === "wall" ? <CommunityWall myUserId={myUserId} /> : <RoomsPanel myUserId={myUserId} />}
    </div>
  );
}
