/** The platform's modal yes or no question; a page that cannot ask counts as a no. */
export function askYesNo(question: string): boolean {
  try {
    return window.confirm(question);
  } catch (err) {
    console.warn("Confirmation prompt failed", err);
    return false;
  }
}
