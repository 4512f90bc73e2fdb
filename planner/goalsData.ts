/*
 * Supplies ready-made anti-goals as fixed data, each pairing a habit to stop with a category and a
 * reason. Nothing is computed here.
 */
import type { AntiGoalCategory } from "../core/records";

/** A starter anti-goal the creator can copy into its fields. */
export interface AntiGoalSuggestion {
  title: string;
  /**
   * Typed to the known categories, so a misspelt one fails to compile instead of ending up on the
   * neutral badge.
   */
  category: AntiGoalCategory;
  /** One sentence on what the habit costs the person. */
  why: string;
}

/**
 * Categories may repeat, as Time Theft and Boundary do. The tests require each reason to start
 * with a capital and to contain a full stop, question mark or exclamation mark only as its last
 * character, so a second sentence or an abbreviation with dots would fail.
 */
export const antiGoalSuggestions: readonly AntiGoalSuggestion[] = [
  {
    title: "Apologizing before asking a straightforward question in team chats",
    category: "People Pleasing",
    why: "Every pre-emptive sorry teaches the room that your questions are an imposition, and slowly teaches you the same.",
  },
  {
    title: "Checking work notifications and email in bed before coffee",
    category: "Time Theft",
    why: "It hands your first clear hour to whoever happened to type fastest overnight.",
  },
  {
    title: "Saying 'yes' on the spot to non-urgent asks without sleeping on it",
    category: "Boundary",
    why: "Each instant yes is a loan taken out against a future week that never agreed to it.",
  },
  {
    title: "Attending meetings without a written agenda or clear decision goals",
    category: "Time Theft",
    why: "An hour with no decision to make is a group nap with worse lighting, billed to your focus.",
  },
  {
    title: "Explaining and justifying my personal boundaries to people testing them",
    category: "Boundary",
    why: "A boundary that has to be argued for gets treated as a draft, and you end up guarding the fence instead of living inside it.",
  },
  {
    title: "Polishing drafts for hours after 80% clarity has already been reached",
    category: "Perfectionism",
    why: "Those last hours buy polish nobody will notice and come straight out of the next thing you could have shipped.",
  },
  {
    title: "Working through lunch while staring at a laptop screen",
    category: "Energy Drain",
    why: "You trade the one pause that resets your afternoon for an inbox that will never say thank you.",
  },
];
