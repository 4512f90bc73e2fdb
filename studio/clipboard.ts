// The page's clipboard behind one small function, which tests replace.
/** The clipboard of the page; a refusal or a missing clipboard rejects. */
export function copyToClipboard(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) return Promise.reject(new Error("No clipboard."));
    return navigator.clipboard.writeText(text);
  } catch (err) {
    return Promise.reject(err);
  }
}
