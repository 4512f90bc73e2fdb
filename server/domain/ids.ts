import crypto from "node:crypto";

/** A URL-safe id minted by the server: the kind, an underscore and 16 random base64url characters. */
export function newId(kind: string): string {
  return `${kind}_${crypto.randomBytes(12).toString("base64url")}`;
}
