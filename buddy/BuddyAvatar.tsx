/*
 * Draws a buddy as a round portrait whose border, glow and tint come from one validated ring
 * colour. The stage class on the frame comes either from the stage prop or from the shared beast
 * stage, which a small hook subscribes to. A profile that yields no creature or no image ends in a
 * neutral placeholder disc of the same size.
 */
import { useEffect, useState } from "react";
import "./beast.css";
import { clampBeastStage, getBeastStage, subscribeBeastStage, type BeastStage } from "./beastStages";
import { buddyImageUrl, CUSTOM_CREATURE_ID, DEFAULT_BUDDY_COLOR, findBuddyCreature, type BuddyProfile } from "./buddyProfile";

export interface BuddyAvatarProps {
  buddy: BuddyProfile | null | undefined;
  /** A fixed stage; without one the avatar follows the beast's own. */
  stage?: number;
  size?: number;
  showName?: boolean;
  /** Extra classes for the frame. */
  ringClassName?: string;
}

/**
 * Exactly six digits are required because the avatar appends two alpha digits to the colour. A
 * short form such as #abc would become #abc66, which is not a valid colour.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** The ring colour of a profile: its own when it is a proper #rrggbb, else the first of the palette. */
export function ringColorOf(buddy: Pick<BuddyProfile, "color"> | null | undefined): string {
  const color = buddy?.color;
  return typeof color === "string" && HEX_COLOR.test(color) ? color : DEFAULT_BUDDY_COLOR;
}

/** The beast's stage, following every change while mounted. */
function useGlobalBeastStage(follow: boolean): BeastStage {
  const [stage, setStage] = useState<BeastStage>(getBeastStage);
  // The stage is read again before subscribing, since it may have changed between the first render
  // and this effect, or while follow was false. The unsubscribe function is returned as the
  // cleanup.
  useEffect(() => {
    if (!follow) return;
    setStage(getBeastStage());
    return subscribeBeastStage(setStage);
  }, [follow]);
  return stage;
}

export function BuddyAvatar({ buddy, stage, size = 56, showName = false, ringClassName = "" }: BuddyAvatarProps) {
  // Hooks must run on every render, so the hook is called even for a fixed stage and told through
  // its flag not to subscribe.
  const globalStage = useGlobalBeastStage(stage === undefined);
  const shownStage = stage === undefined ? globalStage : clampBeastStage(stage);
  const creature = findBuddyCreature(buddy);
  const image = buddy ? buddyImageUrl(buddy) : "";

  // This return has to stay below the hook call, or the hook order would change when a buddy
  // appears.
  if (!buddy || !creature || !image) {
    return (
      <div
        role="img"
        aria-label="No buddy yet"
        className={`inline-flex shrink-0 select-none items-center justify-center rounded-full border border-line bg-card-soft text-ink-faint ${ringClassName}`}
        style={{ width: size, height: size, fontSize: size * 0.45, lineHeight: 1 }}
      >
        <span aria-hidden="true">✦</span>
      </div>
    );
  }

  const ring = ringColorOf(buddy);
  // A blank or non-string name falls back to the creature's default, so the alt text and the
  // caption have something to show.
  const name = (typeof buddy.name === "string" && buddy.name.trim()) || creature.defaultName;
  const frame = (
    <div
      className={`beast-stage-${shownStage} relative shrink-0 overflow-hidden rounded-full ${ringClassName}`}
      style={{ width: size, height: size, border: `3px solid ${ring}`, boxShadow: `0 0 18px ${ring}66` }}
    >
      <img
        src={image}
        alt={`${name} the buddy`}
        draggable={false}
        className="buddy-portrait block h-full w-full object-cover"
      />
      {creature.id !== CUSTOM_CREATURE_ID && (
        <div
          aria-hidden="true"
          className="buddy-tint pointer-events-none absolute inset-0"
          style={{ backgroundColor: ring, opacity: 0.18, mixBlendMode: "color" }}
        />
      )}
    </div>
  );

  if (!showName) return frame;
  return (
    <div className="inline-flex flex-col items-center gap-1">
      {frame}
      <span className="max-w-full truncate text-sm font-bold" style={{ color: ring }}>
        {name}
      </span>
      <span className="text-[11px] uppercase tracking-wider text-ink-faint">your AI buddy</span>
    </div>
  );
}
