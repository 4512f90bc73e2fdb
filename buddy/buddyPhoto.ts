// The buddy photo: a picked image brought down to at most 512 px on its longer side and kept as a
// JPEG data URL, small enough to live in the profile on the device and on the server.

export const BUDDY_PHOTO_MAX_SIDE = 512;
export const BUDDY_PHOTO_QUALITY = 0.85;

export function buddyPhotoSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  const scale = longer > 0 ? Math.min(1, BUDDY_PHOTO_MAX_SIDE / longer) : 1;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Resolves to the JPEG data URL, or null when the file does not load as an image. */
export function readBuddyPhoto(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch {
      resolve(null);
      return;
    }
    const image = new Image();
    image.onload = () => {
      try {
        const size = buddyPhotoSize(image.naturalWidth || image.width, image.naturalHeight || image.height);
        const canvas = document.createElement("canvas");
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext("2d");
        if (!context) {
          resolve(null);
          return;
        }
        // JPEG has no transparency: a cut-out photo sits on white, not on black.
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, size.width, size.height);
        context.drawImage(image, 0, 0, size.width, size.height);
        resolve(canvas.toDataURL("image/jpeg", BUDDY_PHOTO_QUALITY));
      } catch (err) {
        console.warn("Buddy photo could not be drawn", err);
        resolve(null);
      } finally {
        URL.revokeObjectURL(url);
      }
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}
