/*
 * Keeps a user's address book: a form adds contacts, and the list below shows and removes them.
 * The list is a local copy of the user's stored section, and each change goes through one function
 * that updates the screen and the storage together. The form's draft is separate state and reaches
 * the list only when contactFrom accepts it.
 */
import { useState, type FormEvent } from "react";
import { Mail, Phone, Trash2 } from "lucide-react";
import type { User } from "../core/records";
import { peopleCategories } from "./codexAuditData";
import { useCopyOf } from "./codexHooks";
import { CodexPageFrame, codexBadgeColours, codexCapsLabel, codexPrimaryButton } from "./CodexPageFrame";
import { blankContactDraft, contactFrom, contactsFrom, withoutContact, type ContactDraft } from "./codexPeople";
import { codexSections, readCodexSection, writeCodexSection, type CodexContact } from "./codexStore";
import { fieldClass, focusRing } from "../core/uiClasses";

export interface MyPeoplePageProps {
  user: User;
  onToast?: (text: string) => void;
}

export function MyPeoplePage({ user, onToast }: MyPeoplePageProps) {
  // Every addition and removal is written at once: the book never holds anything unsaved.
  const [contacts, setContacts] = useCopyOf(user.id, () => contactsFrom(readCodexSection(user.id, codexSections.contacts)));
  // Holds the half-typed entry on its own, so typing never touches the stored book.
  const [draft, setDraft] = useState<ContactDraft>(blankContactDraft);

  // Takes the complete new list, not a change to apply, and is the one route for both adding and
  // removing. Calling setContacts alone would show a list that is gone after a reload.
  const keep = (list: CodexContact[]) => {
    setContacts(list);
    writeCodexSection(user.id, codexSections.contacts, list);
  };

  // Handles the submit event rather than a click, so pressing Enter in a field adds the contact
  // just as the button does.
  const add = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    const contact = contactFrom(draft);
    // A name of nothing but blanks yields no contact. Returning here leaves the draft as typed, so
    // a phone number already entered is not lost while the name is put right.
    if (!contact) {
      onToast?.("Give the contact a name first.");
      return;
    }
    // Appended to a new array, so contacts are listed in the order they were added and React sees
    // a changed value. Row keys below join the id with the position, which keeps them distinct
    // even if two contacts share an id.
    keep([...contacts, contact]);
    // Clears the text fields but carries the category over, so several people of one kind can be
    // entered in a row. It happens only after the contact is in the list.
    setDraft((d) => ({ ...blankContactDraft, category: d.category }));
    onToast?.("Contact added to My People.");
  };

  // One setter serves the three inputs and the select. The field name is limited to the draft's
  // own keys, so a misspelt one fails to compile, and the other fields are copied from the latest
  // draft.
  const update = (field: keyof ContactDraft, value: string) => setDraft((d) => ({ ...d, [field]: value }));

  return (
    <CodexPageFrame badge="10 — MY PEOPLE" badgeClass={codexBadgeColours.blue} kicker="KEEP YOUR PEOPLE CLOSE">
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">Address Book &amp; Anchors</h3>
      <p className="mt-1 max-w-3xl text-sm text-ink-soft">
        Names. Numbers. The humans who actually matter. Your support system and co-conspirators.
      </p>

      <form onSubmit={add} noValidate aria-labelledby="codex-people-add" className="mt-5 flex flex-col gap-3 rounded-2xl border-2 border-dashed border-[#2563eb] p-4">
        <h4 id="codex-people-add" className={codexCapsLabel}>
          + Add key contact or emergency anchor
        </h4>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <input
            type="text"
            aria-label="Name / Role"
            autoComplete="off"
            placeholder="Name / Role"
            className={fieldClass}
            value={draft.name}
            onChange={(e) => update("name", e.target.value)}
          />
          <input
            type="tel"
            aria-label="Phone Number"
            autoComplete="off"
            placeholder="Phone Number"
            className={fieldClass}
            value={draft.phone}
            onChange={(e) => update("phone", e.target.value)}
          />
          {/* The e-mail field only brings the right keyboard: the book takes whatever is typed (noValidate). */}
          <input
            type="email"
            aria-label="Email Address"
            autoComplete="off"
            placeholder="Email Address"
            className={fieldClass}
            value={draft.email}
            onChange={(e) => update("email", e.target.value)}
          />
          <select aria-label="Category" className={fieldClass} value={draft.category} onChange={(e) => update("category", e.target.value)}>
            {peopleCategories.map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
          </select>
        </div>
        <div>
          <button type="submit" className={codexPrimaryButton}>
            Save Contact
          </button>
        </div>
      </form>

      {contacts.length === 0 ? (
        <p className="mt-5 text-sm italic text-ink-soft">
          Nobody here yet. Add the humans who keep you grounded — your inner circle, creative allies, grounding anchors, and co-conspirators.
        </p>
      ) : (
        <ul className="mt-5 flex flex-col gap-2" aria-label="My people">
          {contacts.map((contact, i) => (
            <li key={`${contact.id}-${i}`} aria-label={contact.name} className="flex items-start justify-between gap-3 rounded-2xl border border-line bg-card-soft p-3">
              <div className="min-w-0">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-bold break-words">{contact.name}</span>
                  <span className="rounded-full bg-[#2563eb] px-2 py-0.5 font-mono text-[11px] font-bold text-white">{contact.category}</span>
                </div>
                {contact.phone ? (
                  <p className="mt-1 flex items-center gap-1.5 text-sm text-ink-soft break-all">
                    <Phone aria-label="Phone" className="h-3.5 w-3.5 shrink-0" /> {contact.phone}
                  </p>
                ) : null}
                {contact.email ? (
                  <p className="mt-0.5 flex items-center gap-1.5 text-sm text-ink-soft break-all">
                    <Mail aria-label="Email" className="h-3.5 w-3.5 shrink-0" /> {contact.email}
                  </p>
                ) : null}
              </div>
              <button
                type="button"
                title="Remove contact"
                aria-label="Remove contact"
                onClick={() => keep(withoutContact(contacts, contact.id))}
                className={`inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-line text-ink-faint hover:bg-page ${focusRing}`}
              >
                <Trash2 aria-hidden="true" className="h-4 w-4" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </CodexPageFrame>
  );
}
