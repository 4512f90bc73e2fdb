/*
 * Renders a fixed introduction of the guide: a portrait card beside a column of paragraphs, inside
 * the shared codex frame. Texts and picture come from the data module, and the component takes no
 * props, keeps no state and stores nothing.
 */
import { CodexPageFrame, codexBadgeColours } from "./CodexPageFrame";
import {
  tourGuideCardParagraphs,
  tourGuideFirstName,
  tourGuideFullName,
  tourGuidePortraitAlt,
  tourGuidePortraitSrc,
  tourGuideTagLine,
} from "./tourGuideData";

/**
 * The portrait card sets its own white background and dark text colours, so it looks the same in
 * every theme, whereas the paragraphs beside it take their colour from the frame.
 */
export function CodexTourGuidePage() {
  // The paragraphs are keyed by their own text, so no two may be identical. The image is cropped
  // to a circle from its top edge, and its width and height reserve the space before it loads.
  return (
    <CodexPageFrame badge="THE HUMAN BEHIND THE TUMBRA" badgeClass={codexBadgeColours.blue} kicker="AUTHOR INTRO">
      <div className="grid grid-cols-1 gap-6 md:grid-cols-[minmax(0,5fr)_minmax(0,7fr)] md:items-start">
        <div className="rounded-3xl bg-linear-to-br from-[#ea4798] to-[#2563eb] p-1.5">
          <div className="flex flex-col items-center gap-2 rounded-[1.25rem] bg-white p-5 text-center text-[#1d1a22]">
            <img
              src={tourGuidePortraitSrc}
              alt={tourGuidePortraitAlt}
              width={160}
              height={160}
              className="h-40 w-40 rounded-full border-4 border-white object-cover object-top shadow-md"
            />
            <p className="mt-2 font-display text-xl font-extrabold">{tourGuideFullName}</p>
            <p className="text-sm font-bold">Creator of Tessary: Zanthery</p>
            <p className="font-mono text-xs text-[#4d4654]">{tourGuideTagLine}</p>
          </div>
        </div>

        <div className="flex flex-col gap-3">
          <h3 className="font-display text-2xl font-extrabold md:text-3xl">Meet Your Tour Guide</h3>
          {tourGuideCardParagraphs.map((paragraph) => (
            <p key={paragraph} className="text-sm leading-relaxed">
              {paragraph}
            </p>
          ))}
          <footer className="mt-2 border-t border-line pt-3">
            <p className="font-mono text-xs font-bold uppercase tracking-[0.14em] text-ink-soft">Your slightly rebellious, light-hearted tour guide</p>
            <p className="mt-1 font-serif text-lg italic">with love, {tourGuideFirstName}</p>
          </footer>
        </div>
      </div>
    </CodexPageFrame>
  );
}
