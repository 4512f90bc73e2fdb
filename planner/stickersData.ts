// The digital sticker pack: thirty stamps in five categories. Emoji are written as code points so
// that no editor can swap a variation selector in or out.

export type StickerCategory = "essentials" | "mindset" | "goals" | "mood" | "power_words";

/**
 * One row of the pack. The category decides which tab shows it, while label and emoji go word for
 * word into the clipboard and stamp texts, so changing either changes what later stamps say.
 */
export interface Sticker {
  /**
   * Must stay unique across the pack; the tests check this and find a sticker by it.
   */
  id: string;
  /**
   * Compared exactly with the tab id when a tab is filtered, so each category needs a tab of the
   * same id to be shown outside "all".
   */
  category: StickerCategory;
  label: string;
  /**
   * Can be longer than one character: U+1F9E0 takes two UTF-16 units, and To Do holds two code
   * points. Code that cuts or measures it by length would split it.
   */
  emoji: string;
}

/**
 * Variation selector 16 asks for the colourful emoji form of a character that also has a plain
 * text form. It is invisible, so To Do and Level Up append it by name through a template string.
 */
const VS16 = "\u{FE0F}";

/**
 * Row order is display order: the "all" tab shows the array as it stands, and a category tab
 * filters it without sorting. The tests pin the order too, so a new sticker has to be added there
 * as well.
 */
export const stickerPack: readonly Sticker[] = [
  { id: "stk-todo", category: "essentials", label: "To Do", emoji: `\u{2714}${VS16}` },
  { id: "stk-priority", category: "essentials", label: "Priority", emoji: "\u{2B50}" },
  { id: "stk-dontforget", category: "essentials", label: "Don't Forget", emoji: "\u{1F9E0}" },
  { id: "stk-reminder", category: "essentials", label: "Reminder", emoji: "\u{1F514}" },
  { id: "stk-deadline", category: "essentials", label: "Deadline", emoji: "\u{1F6A9}" },
  { id: "stk-payday", category: "essentials", label: "Pay Day", emoji: "\u{1F4B0}" },
  { id: "stk-enough", category: "mindset", label: "I Am Enough", emoji: "\u{26A1}" },
  { id: "stk-capable", category: "mindset", label: "I Am Capable", emoji: "\u{2B50}" },
  { id: "stk-choose-me", category: "mindset", label: "I Choose Me", emoji: "\u{1F4AA}" },
  { id: "stk-becoming", category: "mindset", label: "I Am Becoming", emoji: "\u{1F4AB}" },
  { id: "stk-progress", category: "mindset", label: "Progress Not Perfection", emoji: "\u{1F4C8}" },
  { id: "stk-unstoppable", category: "mindset", label: "Zanthery", emoji: "\u{1F525}" },
  { id: "stk-monthly-goal", category: "goals", label: "Monthly Goal", emoji: "\u{1F3AF}" },
  { id: "stk-weekly-win", category: "goals", label: "Weekly Win", emoji: "\u{1F3C6}" },
  { id: "stk-streak", category: "goals", label: "Habit Streak", emoji: "\u{1F525}" },
  { id: "stk-done-done", category: "goals", label: "Done & Done", emoji: "\u{2705}" },
  { id: "stk-level-up", category: "goals", label: "Level Up", emoji: `\u{2B06}${VS16}` },
  { id: "stk-crushed-it", category: "goals", label: "Crushed It!", emoji: "\u{1F4A5}" },
  { id: "stk-feral", category: "mood", label: "Feral", emoji: "\u{1F981}" },
  { id: "stk-drained", category: "mood", label: "Drained", emoji: "\u{1F634}" },
  { id: "stk-overwhelmed", category: "mood", label: "Overwhelmed", emoji: "\u{1F635}" },
  { id: "stk-inspired", category: "mood", label: "Inspired", emoji: "\u{2728}" },
  { id: "stk-grateful", category: "mood", label: "Grateful", emoji: "\u{1F64F}" },
  { id: "stk-flow-state", category: "mood", label: "Flow State", emoji: "\u{1F30A}" },
  { id: "stk-brave", category: "power_words", label: "BRAVE", emoji: "\u{26A1}" },
  { id: "stk-bold", category: "power_words", label: "BOLD", emoji: "\u{2605}" },
  { id: "stk-wild", category: "power_words", label: "WILD", emoji: "\u{1F525}" },
  { id: "stk-real", category: "power_words", label: "REAL", emoji: "\u{1F48E}" },
  { id: "stk-own-it", category: "power_words", label: "OWN IT", emoji: "\u{1F451}" },
  { id: "stk-loud", category: "power_words", label: "LOUD", emoji: "\u{1F4E3}" },
];

/**
 * Built from the category union, so a new category is at once a valid tab id, though its row in
 * the tab list below still has to be added by hand.
 */
export type StickerTabId = "all" | StickerCategory;

/**
 * "all" comes first, and the tests rely on that when they slice it off to check the categories.
 * The labels are written out here and can differ from the label derived from a category: the
 * "mood" tab reads "Moods & Tumbra" while the category reads "Mood".
 */
export const stickerTabs: readonly { id: StickerTabId; label: string }[] = [
  { id: "all", label: "All Stickers" },
  { id: "essentials", label: "Essentials" },
  { id: "mindset", label: "Mindset & Defiance" },
  { id: "goals", label: "Goals & Habits" },
  { id: "mood", label: "Moods & Tumbra" },
  { id: "power_words", label: "Power Words" },
];
