// Where Google's parts of the Drive backup come from. Pure data, so that the server builds the page's
// security policy from the same list that the page's script loader allows.

export const GOOGLE_API_LOADER_SRC = "https://apis.google.com/js/api.js";
export const GOOGLE_IDENTITY_SRC = "https://accounts.google.com/gsi/client";
export const DRIVE_API_ORIGIN = "https://www.googleapis.com";

/**
 * The origins the Drive backup needs beyond the page's own: the two scripts (and the picker module that
 * the loader fetches from its own origin), the picker's frame, and the Drive API with the token revocation.
 */
export const googleCspOrigins = {
  scriptSrc: ["https://apis.google.com", "https://accounts.google.com"],
  frameSrc: ["https://docs.google.com"],
  connectSrc: [DRIVE_API_ORIGIN, "https://oauth2.googleapis.com"],
};
