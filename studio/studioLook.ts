// The studio's own accent, a blue-to-pink gradient. Dark ink on it keeps labels legible on both ends
// of the gradient in every theme (white on the blue end would not be).
export const studioAccent = "bg-linear-135 from-[#2da2ee] to-[#ea4798] text-[#0b0b12]";

/** An option chip: filled with the accent when selected, else a quiet outline. */
export function chipClass(selected: boolean): string {
  return [
    "min-h-10 rounded-full px-4 py-2 text-sm font-semibold transition",
    selected ? `${studioAccent} shadow-sm` : "border border-line bg-card-soft text-ink-soft hover:text-ink",
  ].join(" ");
}

/** The dashed "pick a file" control: a label around a visually hidden file input. */
export const pickerClass =
  "inline-flex min-h-10 cursor-pointer items-center gap-2 rounded-xl border-2 border-dashed border-line px-4 py-2 text-sm font-semibold text-ink-soft hover:border-[#2da2ee] hover:text-ink focus-within:outline-2 focus-within:outline-offset-2 focus-within:outline-accent";
