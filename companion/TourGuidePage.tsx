/*
 * Lays out the author's introduction: a title card, then a portrait beside the paragraphs, then a
 * sign-off. All the personal wording and the portrait's source come from the data module, while
 * headings, caption and tagline are written in the markup. There are no props and no state, so the
 * output is the same on every render.
 */
import { Heart } from "lucide-react";
import { tourGuideFirstName, tourGuidePageParagraphs, tourGuidePortraitAlt, tourGuidePortraitSrc } from "./tourGuideData";

/**
 * Paragraphs are keyed by their first 24 characters, so two that open with the same 24 would
 * clash. From the md breakpoint the portrait takes 5 of 12 columns and the text 7. The 600 by 800
 * size matches the 3:4 aspect class, which reserves the space before the image loads; a file of
 * another shape is cropped from the bottom, because object-top holds the upper edge.
 */
export function TourGuidePage() {
  return (
    <section className="mx-auto flex max-w-5xl flex-col gap-6" aria-labelledby="tourguide-title">
      <header className="rounded-2xl border border-line bg-card p-6 text-center shadow-sm">
        <span className="inline-block rounded-full bg-accent px-3 py-1 font-mono text-[11px] font-semibold tracking-[0.2em] text-accent-ink uppercase">
          The human behind the tumbra
        </span>
        <h2 id="tourguide-title" className="mt-3 font-display text-3xl font-extrabold text-ink sm:text-4xl">
          Meet Your Tour Guide
        </h2>
      </header>

      <article className="rounded-2xl border border-line bg-card p-6 shadow-sm sm:p-8">
        <div className="grid grid-cols-1 items-start gap-8 md:grid-cols-12">
          <figure className="mx-auto w-full max-w-[300px] md:col-span-5">
            <div className="rounded-3xl bg-gradient-to-br from-pink-500 via-amber-400 to-sky-500 p-1.5 shadow-md">
              <img
                src={tourGuidePortraitSrc}
                alt={tourGuidePortraitAlt}
                width={600}
                height={800}
                className="block aspect-[3/4] h-auto w-full rounded-[1.25rem] bg-card-soft object-cover object-top"
              />
            </div>
            <figcaption className="mt-3 text-center font-mono text-[11px] tracking-[0.2em] text-ink-faint uppercase">Your guide, in the wild</figcaption>
          </figure>
          <div className="flex flex-col gap-4 leading-relaxed text-ink md:col-span-7">
            {tourGuidePageParagraphs.map((text) => (
              <p key={text.slice(0, 24)}>{text}</p>
            ))}
          </div>
        </div>

        <footer className="mt-8 flex flex-col items-center gap-2 rounded-2xl bg-card-soft px-4 py-5 text-center sm:flex-row sm:justify-between sm:text-left">
          <p className="font-mono text-xs font-semibold tracking-[0.16em] text-ink-soft uppercase">Your slightly rebellious, light-hearted tour guide</p>
          <p className="flex items-center gap-2 font-serif text-lg text-ink italic">
            <Heart aria-hidden="true" className="h-4 w-4 fill-pink-500 text-pink-500" />
            with love, {tourGuideFirstName}
          </p>
        </footer>
      </article>
    </section>
  );
}
