// Saving a studio result as a file. A download link only names the file for an address of the page's
// own origin (or a blob or data address): for one on another server the browser opens the address
// instead. So the file is fetched and its bytes saved under the name.
import { releaseObjectUrl } from "./objectUrls";

/** How long a saved file's object URL outlives the press: the browser writes the file meanwhile. */
export const SAVED_URL_LIFETIME_MS = 60_000;

/** Saves an address under a file name through a throwaway link. */
export function saveUrlAs(url: string, fileName: string): void {
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Fetches the file at the address (a blob or data address is saved as it is) and saves it under the name. */
export async function saveToDevice(url: string, fileName: string): Promise<void> {
  if (/^(blob|data):/i.test(url)) {
    saveUrlAs(url, fileName);
    return;
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The file could not be fetched (${response.status}).`);
  const objectUrl = URL.createObjectURL(await response.blob());
  saveUrlAs(objectUrl, fileName);
  setTimeout(() => releaseObjectUrl(objectUrl), SAVED_URL_LIFETIME_MS);
}
