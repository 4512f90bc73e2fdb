/** Gives an object URL back to the platform; one that is already gone is no harm. */
export function releaseObjectUrl(url: string | null | undefined): void {
  if (!url) return;
  try {
    URL.revokeObjectURL(url);
  } catch (err) {
    console.warn("Could not release a video", err);
  }
}
