// The codex index's tabs, in the printed planner's page order. Pages 07, 08 and 11 to 14 exist only
// on paper, so the row jumps from 06 to 09 and stops at 10.

export type CodexTabId = "manifesto" | "tour_guide" | "manual" | "word" | "vision" | "values" | "audit" | "permission" | "people";

export interface CodexTab {
  id: CodexTabId;
  label: string;
}

export const codexTabs: readonly CodexTab[] = [
  { id: "manifesto", label: "01 Manifesto" },
  { id: "tour_guide", label: "Tour Guide" },
  { id: "manual", label: "02 Manual" },
  { id: "word", label: "03 One Word" },
  { id: "vision", label: "04 Vision Dump" },
  { id: "values", label: "05 Values" },
  { id: "audit", label: "06 Life Audit" },
  { id: "permission", label: "09 Permission" },
  { id: "people", label: "10 My People" },
];
