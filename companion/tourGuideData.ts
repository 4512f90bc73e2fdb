// The planner's author, as her pages introduce her: the full tour-guide page, the codex's shorter
// author card, the dashboard's door and the Founder's Day holiday all read her from here.

export const tourGuideFullName = "Wren Castellane";
export const tourGuideFirstName = "Wren";
export const tourGuideSunSign = "Libra";
export const tourGuideRole = "Professional question-asker";
/** The author card's tag line: her sun sign and her role. */
export const tourGuideTagLine = `${tourGuideSunSign} sun · ${tourGuideRole.toLowerCase()}`;

/** Her portrait, an illustration served with the app (drawn in scripts/art/companion/). */
export const tourGuidePortraitSrc = "./tour-guide/wren-castellane.webp";
export const tourGuidePortraitAlt = `${tourGuideFirstName}, creator of Tessary: Zanthery`;

/** The four paragraphs of the full page, in her own voice. */
export const tourGuideParagraphs = {
  introduction:
    "Hi, I'm Wren. I made Tessary: Zanthery, and I ask questions for a living — the curious, slightly awkward “wait, why do we do it like that?” kind. Think of me as your tour guide, holding a clipboard I keep forgetting to use.",
  whyIBuiltIt:
    "I built this planner because every other one seemed designed for a productivity robot with a perfect sleep schedule. I wanted one for a whole adult with an irregular brain: enough structure to hold the week together, none of the cage, and room for the days that go sideways.",
  myDays:
    "By day I run interviews for a small research studio, which means I'm paid to sit with strangers and ask “and then what happened?” Off duty I repot plants that never asked for it, lose at board games with great dignity, and am extremely Libra about choosing a restaurant.",
  closing:
    "Here's all this planner asks of you: show up honestly, especially on the messy days. Scribble, rant, cross things out, begin again on a Wednesday. Let's make 2027 the year you spend living instead of performing. I'll be right here in the margins.",
} as const;

/** The full page shows all four, in this order. */
export const tourGuidePageParagraphs: readonly string[] = [
  tourGuideParagraphs.introduction,
  tourGuideParagraphs.whyIBuiltIt,
  tourGuideParagraphs.myDays,
  tourGuideParagraphs.closing,
];

/** The codex's author card leaves out the one about her days. */
export const tourGuideCardParagraphs: readonly string[] = [
  tourGuideParagraphs.introduction,
  tourGuideParagraphs.whyIBuiltIt,
  tourGuideParagraphs.closing,
];
