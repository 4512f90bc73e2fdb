/*
 * Shows the crew contacts as cards, with one form above them that serves both adding and editing.
 * The contacts come in as props and are not changed here: a save or a removal goes out through a
 * callback, and the cards follow once the parent passes a new array. One piece of state, the id
 * being edited, decides where a submit goes, with null meaning add. Opening the form for a new
 * contact, cancelling, an accepted save and removing the contact under edit all run the same
 * reset, so the open flag, the id and the draft change together.
 */
import { useState, type FormEvent } from "react";
import { Pencil, Plus, Trash2, UserPlus, Users, X } from "lucide-react";
import type { FlightCrewContact, FlightCrewInput } from "../core/records";
import { askYesNo } from "./confirmPrompt";
import { blankCrewDraft, crewCountText, crewFieldsOf, roleOptionsFor, type CrewDraft } from "./flightCrew";
import { fieldClass, focusRing } from "../core/uiClasses";
import { PLANNER_TEXT_CAP } from "../core/fieldCaps";
import { wasRefused } from "../core/saveOutcome";

export interface FlightCrewViewProps {
  contacts: FlightCrewContact[];
  /** The root's handlers catch their own failures and toast the outcome; the form waits for them. */
  onAdd: (contact: FlightCrewInput) => unknown;
  /**
   * The id travels beside the fields because the draft holds just name, role and notes.
   */
  onUpdate: (id: string, contact: FlightCrewInput) => unknown;
  /**
   * Unlike the two saves, this result is neither awaited nor read. The card stays on screen for as
   * long as the parent's array holds the contact.
   */
  onDelete: (id: string) => unknown;
}

/**
 * Leaves out the hover text colour, so that each card button can add its own: ink for the pencil,
 * the warning colour for the bin.
 */
const iconButton = `inline-flex h-9 w-9 items-center justify-center rounded-lg border border-line text-ink-faint hover:bg-card-soft ${focusRing}`;

export function FlightCrewView({ contacts, onAdd, onUpdate, onDelete }: FlightCrewViewProps) {
  const [crewFormOpen, setCrewFormOpen] = useState(false);
  // Null while the form is closed or open for a new contact. Left over from an earlier edit, it
  // would send a new person's details to onUpdate.
  const [editingContactId, setEditingContactId] = useState<string | null>(null);
  // A copy apart from the contact itself, so typing changes no card and Cancel has nothing to undo
  // in the list.
  const [draft, setDraft] = useState<CrewDraft>(blankCrewDraft);
  // True from the moment a save is sent until it settles. It disables the submit button and makes
  // submit return early, so a double press does not add the same person twice.
  const [busy, setBusy] = useState(false);

  // Also the Cancel button's click handler. React applies the three updates in one render, so no
  // half-reset form is painted.
  const resetCrewForm = () => {
    setCrewFormOpen(false);
    setEditingContactId(null);
    setDraft(blankCrewDraft);
  };

  // The reset comes first because the button can be pressed in the middle of an edit: it drops the
  // id and the old text. Its false for the open flag is then overruled by the true that follows in
  // the same batch.
  const startAdding = () => {
    resetCrewForm();
    setCrewFormOpen(true);
  };

  // Needs no reset beforehand, as it sets all three values itself. Pressing the pencil on another
  // card replaces the draft of the one being edited.
  const startEditing = (contact: FlightCrewContact) => {
    setEditingContactId(contact.id);
    // A missing field becomes an empty string: React treats an input whose value is undefined as
    // uncontrolled, and the trim on the draft's name below would throw.
    setDraft({ name: contact.name ?? "", role: contact.role ?? "", notes: contact.notes ?? "" });
    setCrewFormOpen(true);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // component's state.
    event.preventDefault();
    const fields = crewFieldsOf(draft);
    // A falsy result from crewFieldsOf means there is nothing to save. Both early exits come
    // before busy is set and before the try, so a second submit cannot clear the flag of the save
    // still running.
    if (!fields || busy) return;
    setBusy(true);
    try {
      // With id "c7" this calls onUpdate("c7", fields), with null onAdd(fields). The await also
      // takes a plain value, so a handler that returns no promise works too.
      const outcome = editingContactId ? await onUpdate(editingContactId, fields) : await onAdd(fields);
      // A refusal leaves the form as typed; the root's toast has said why.
      if (!wasRefused(outcome)) resetCrewForm();
    } catch (err) {
      // The form keeps what was typed; the handler has said what went wrong.
      console.warn("Crew save failed", err);
    } finally {
      // Runs after success, refusal and throw alike. If busy stayed true after a failed save, the
      // text kept in the form could not be sent again.
      setBusy(false);
    }
  };

  const remove = (contact: FlightCrewContact) => {
    // The answer is used without await, so askYesNo has to return a plain boolean. A promise would
    // count as yes, and the contact would go before anyone had answered.
    if (!askYesNo(`Remove ${contact.name} from the flight crew?`)) return;
    // A form still open on the contact would save over one that is gone.
    if (contact.id === editingContactId) resetCrewForm();
    onDelete(contact.id);
  };

  const editing = editingContactId !== null;
  // Trimmed, so a name of spaces alone keeps the submit button disabled just as an empty one does.
  const nameBlank = draft.name.trim() === "";

  // The inputs exist only while the form is open, but their text lives in the draft. Each change
  // handler builds on the latest draft, so editing one field keeps the other two. An empty role is
  // shown as a dash while its value stays empty, and a contact without notes gets no notes
  // paragraph.
  return (
    <section className="flex flex-col gap-6" aria-labelledby="flight-crew-heading">
      <header className="rounded-2xl border border-line bg-card p-5 shadow-sm">
        <div className="flex flex-col gap-4 sm:flex-row sm:items-start sm:justify-between">
          <div className="flex min-w-0 items-start gap-3">
            <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent/15 text-accent">
              <Users aria-hidden="true" className="h-6 w-6" />
            </span>
            <div className="min-w-0">
              <h2 id="flight-crew-heading" className="font-display text-2xl font-extrabold text-ink md:text-3xl">
                Flight Crew
              </h2>
              <p className="mt-1 text-sm text-ink-soft">The humans in your corner. {crewCountText(contacts.length)} on the manifest.</p>
            </div>
          </div>
          <button
            type="button"
            onClick={startAdding}
            className={`inline-flex shrink-0 items-center justify-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 ${focusRing}`}
          >
            <UserPlus aria-hidden="true" className="h-4 w-4" /> Add contact
          </button>
        </div>

        {crewFormOpen && (
          <form onSubmit={submit} aria-label={editing ? "Edit contact" : "New contact"} className="mt-5 flex flex-col gap-4 border-t border-line pt-5">
            <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
              <div className="flex flex-col gap-1.5">
                <label htmlFor="crew-name" className="text-sm font-semibold text-ink">
                  Name
                </label>
                <input
                  id="crew-name"
                  type="text"
                  autoComplete="off"
                  className={fieldClass}
                  placeholder="e.g. Marisol Quenby-Adeyemi"
                  maxLength={PLANNER_TEXT_CAP}
                  value={draft.name}
                  onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
                />
              </div>
              <div className="flex flex-col gap-1.5">
                <label htmlFor="crew-role" className="text-sm font-semibold text-ink">
                  Role
                </label>
                <select id="crew-role" className={fieldClass} value={draft.role} onChange={(e) => setDraft((d) => ({ ...d, role: e.target.value }))}>
                  {roleOptionsFor(draft.role).map((role) => (
                    <option key={role} value={role}>
                      {role || "—"}
                    </option>
                  ))}
                </select>
              </div>
            </div>
            <div className="flex flex-col gap-1.5">
              <label htmlFor="crew-notes" className="text-sm font-semibold text-ink">
                Notes
              </label>
              <textarea
                id="crew-notes"
                rows={2}
                className={fieldClass}
                placeholder="Why they're on the crew. Boundaries, inside jokes, how they help."
                maxLength={PLANNER_TEXT_CAP}
                value={draft.notes}
                onChange={(e) => setDraft((d) => ({ ...d, notes: e.target.value }))}
              />
            </div>
            <div className="flex flex-wrap justify-end gap-2">
              <button
                type="button"
                onClick={resetCrewForm}
                className={`inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card-soft ${focusRing}`}
              >
                <X aria-hidden="true" className="h-4 w-4" /> Cancel
              </button>
              <button
                type="submit"
                disabled={busy || nameBlank}
                className={`inline-flex items-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`}
              >
                {editing ? <Pencil aria-hidden="true" className="h-4 w-4" /> : <Plus aria-hidden="true" className="h-4 w-4" />}
                {editing ? "Save changes" : "Add to crew"}
              </button>
            </div>
          </form>
        )}
      </header>

      {contacts.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-dashed border-line bg-card-soft/50 p-8 text-center">
          <Users aria-hidden="true" className="h-8 w-8 text-ink-faint" />
          <p className="font-display text-lg font-bold text-ink">No crew members yet.</p>
          <p className="text-sm text-ink-soft">Every unruly pilot needs a ground team. Add yours.</p>
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-4 md:grid-cols-2" aria-label="Crew contacts">
          {contacts.map((contact) => (
            <li key={contact.id} className="min-w-0">
              <article aria-label={contact.name} className="flex h-full flex-col gap-2 rounded-2xl border border-line bg-card p-4 shadow-sm">
                <div className="flex items-start justify-between gap-2">
                  <div className="min-w-0 flex-1">
                    <h3 className="truncate font-display text-lg font-bold text-ink" title={contact.name}>
                      {contact.name}
                    </h3>
                    <p className="font-mono text-xs font-semibold uppercase tracking-wider text-accent">{contact.role}</p>
                  </div>
                  <div className="flex shrink-0 gap-1">
                    <button type="button" title="Edit contact" aria-label="Edit contact" onClick={() => startEditing(contact)} className={`${iconButton} hover:text-ink`}>
                      <Pencil aria-hidden="true" className="h-4 w-4" />
                    </button>
                    <button type="button" title="Remove contact" aria-label="Remove contact" onClick={() => remove(contact)} className={`${iconButton} hover:text-bad`}>
                      <Trash2 aria-hidden="true" className="h-4 w-4" />
                    </button>
                  </div>
                </div>
                {contact.notes && <p className="whitespace-pre-wrap text-sm text-ink-soft wrap-anywhere">{contact.notes}</p>}
              </article>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
