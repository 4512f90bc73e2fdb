// Clipboard writes that never throw; a failure is only logged, since the copy is a courtesy.
export function writeClipboard(text: string): void {
  try {
    const pending = navigator.clipboard?.writeText(text);
    pending?.catch((err: unknown) => console.warn("Clipboard write failed", err));
  } catch (err) {
    console.warn("Clipboard write failed", err);
  }
}
