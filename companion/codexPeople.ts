// The address book's two changes: a new contact from the adding box, and a removal.
import { peopleCategories } from "./codexAuditData";
import type { CodexContact } from "./codexStore";

export interface ContactDraft {
  name: string;
  phone: string;
  email: string;
  category: string;
}

export const blankContactDraft: ContactDraft = { name: "", phone: "", email: "", category: peopleCategories[0] };

/** Nothing when the name is blank; otherwise the trimmed contact, stamped with the time it was added. */
export function contactFrom(draft: ContactDraft, nowMs: number = Date.now()): CodexContact | undefined {
  const name = draft.name.trim();
  if (name === "") return undefined;
  return { id: `contact_${nowMs}`, name, phone: draft.phone.trim(), email: draft.email.trim(), category: draft.category };
}

export function withoutContact(contacts: readonly CodexContact[], id: string): CodexContact[] {
  return contacts.filter((contact) => contact.id !== id);
}

/** A stored list, or an empty book when the stored value is no list. */
export function contactsFrom(stored: unknown): CodexContact[] {
  return Array.isArray(stored) ? (stored as CodexContact[]) : [];
}
