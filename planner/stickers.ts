// What a sticker turns into: the card's category line, the clipboard text and the stamp line.
import { capText } from "../core/fieldCaps";
import { stickerPack, type Sticker, type StickerTabId } from "./stickersData";

export type { Sticker, StickerTabId } from "./stickersData";
export { stickerPack, stickerTabs } from "./stickersData";

export function stickersForTab(tab: StickerTabId): readonly Sticker[] {
  return tab === "all" ? stickerPack : stickerPack.filter((s) => s.category === tab);
}

/** "power_words" reads "Power Words": the first underscore becomes a blank, each word capitalised. */
export function stickerCategoryLabel(category: string): string {
  return category
    .replace("_", " ")
    .split(" ")
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(" ");
}

/** "⭐ [Priority]" */
export function stickerClipboardText(sticker: Pick<Sticker, "emoji" | "label">): string {
  return `${sticker.emoji} [${sticker.label}]`;
}

/** "[STICKER STAMP: ⭐ Priority]" */
export function stickerStampText(sticker: Pick<Sticker, "emoji" | "label">): string {
  return `[STICKER STAMP: ${sticker.emoji} ${sticker.label}]`;
}

/** The evening notes after a stamp: the notes, two line feeds, the stamp line, within the notes' cap. */
export function notesWithStamp(notes: string | undefined | null, sticker: Pick<Sticker, "emoji" | "label">): string {
  return capText(`${notes ?? ""}\n\n${stickerStampText(sticker)}`);
}
