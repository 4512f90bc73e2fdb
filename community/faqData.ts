// The FAQ's fixed entries, shipped with the app. An answer is a list of plain blocks, so the
// screen draws the paragraphs, the table and the list without any markup in the data.

export type FaqBlock =
  | { kind: "paragraph"; text: string }
  | { kind: "table"; caption: string; head: readonly string[]; rows: readonly (readonly string[])[] }
  | { kind: "list"; items: readonly string[] };

/**
 * One question with its answer split into blocks. The readonly arrays stop typed code from editing
 * the shared entries at compile time; nothing freezes them at run time.
 */
export interface FaqEntry {
  q: string;
  /**
   * Blocks stand in reading order and a kind may repeat: the printing answer runs paragraph,
   * table, list, paragraph. An answer of one paragraph is still an array of one block.
   */
  a: readonly FaqBlock[];
}

/**
 * The type does not tie a table's rows to its head, so a new row has to match by hand: three head
 * cells here, three cells in each row. The closing paragraph of the first answer dates the prices,
 * so a changed price means changing that text as well. A block whose `kind` is not in FaqBlock
 * fails to compile until the union gains it.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    q: "How do I print photos cheaply for the planner pages?",
    a: [
      {
        kind: "paragraph",
        text: "The planner's photo boxes take a standard 4×6 print, which is the cheapest size almost everywhere. What one print costs at the big chains:",
      },
      {
        kind: "table",
        caption: "Price of one 4×6-inch print",
        head: ["Retailer", "One 4×6 print (USD)", "Note"],
        rows: [
          ["Brightwell Pharmacy", "$0.39", "Same-day pickup; coupon codes most weeks"],
          ["Marlow Warehouse Club", "$0.17", "Members only; ready in about an hour"],
          ["Quickfern Superstore", "$0.24", "Order in the app, pick up at the photo counter"],
          ["Pennyprint Online", "$0.11", "Cheapest per print; shipping adds up on small orders"],
        ],
      },
      {
        kind: "list",
        items: [
          "Batch a whole month of photos into one order: the per-print price drops and the pickup trip happens once.",
          "Choose matte paper. It takes pen ink, glue sticks and washi tape without smearing.",
          "Two small photos fit on one 4×6 if you lay them side by side before uploading, then cut. Scissors are cheaper than prints.",
        ],
      },
      { kind: "paragraph", text: "Prices checked in December 2026. They wander; treat them as a map, not a promise." },
    ],
  },
  {
    q: "Is the app free?",
    a: [
      {
        kind: "paragraph",
        text: "Yes. The companion app comes with the planner and costs nothing: no subscription, no trial that quietly turns into one, no premium tier hiding the good buttons.",
      },
    ],
  },
  {
    q: "What does “test mode” mean?",
    a: [
      {
        kind: "paragraph",
        text: "You're on a tester build. It works, mostly, but it may break, and it may lose data, so keep anything precious in the paper planner too. When something goes sideways, tell us what broke (the bug-report link in the test-mode banner writes the mail for you) and we'll fix it before launch.",
      },
    ],
  },
];
