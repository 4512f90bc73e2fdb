/*
 * Runs a modal dialog that takes a buddy through creature, name and colour, then hands a finished
 * profile to its parent. The choices form one state object seeded from the initial profile, and
 * they are replaced when that profile changes by value. Previews are derived from the choices on
 * each render, while the step is held separately and survives both re-seeding and closing. A photo
 * arrives asynchronously and is merged into whatever the choices are by then. Saving calls onSave
 * first and onClose straight after.
 */
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { Upload, X } from "lucide-react";
import { restoreFocus } from "../core/useFocusTrap";
import { ringColorOf } from "./BuddyAvatar";
import { readBuddyPhoto } from "./buddyPhoto";
import {
  backdropForRing,
  buddyColors,
  buddyCreatures,
  creatureImagePath,
  CUSTOM_CREATURE_ID,
  DEFAULT_BUDDY_COLOR,
  type BuddyProfile,
} from "./buddyProfile";

export interface BuddyCreatorProps {
  /**
   * False renders nothing, but the choices and the step stay in memory for as long as the parent
   * keeps the component mounted.
   */
  open: boolean;
  onClose: () => void;
  /** The buddy to reshape, or null for a new one. */
  initial: BuddyProfile | null | undefined;
  /**
   * Receives a complete profile, not a patch; the caller need not merge it with the old one.
   */
  onSave: (profile: BuddyProfile) => void;
}

/**
 * The draft being edited. The name is kept as typed, untrimmed, and an empty photo string means
 * none. The photo stays in the draft when another creature is picked, so returning to the custom
 * tile finds it again.
 */
interface Choices {
  creatureId: string;
  name: string;
  color: string;
  photo: string;
}

/**
 * Applied twice: as the input's maxLength while typing and again in cutName when saving, because a
 * seeded or default name does not pass through typing.
 */
export const BUDDY_NAME_MAX = 24;
const HOT_PINK = "#ea4798";
/**
 * The position in this list is the step number, so the button logic that compares step with 2 must
 * change along with its length.
 */
const STEPS = ["Pick", "Name", "Recolor"] as const;

/**
 * Checks each field's type rather than trusting the stored profile. A missing or empty creature id
 * becomes the first creature, a bad colour becomes the default, and a missing name stays empty so
 * that the placeholder shows.
 */
function seedChoices(initial: BuddyProfile | null | undefined): Choices {
  return {
    creatureId: typeof initial?.creatureId === "string" && initial.creatureId ? initial.creatureId : buddyCreatures[0].id,
    name: typeof initial?.name === "string" ? initial.name : "",
    color: initial ? ringColorOf(initial) : DEFAULT_BUDDY_COLOR,
    photo: typeof initial?.customImage === "string" ? initial.customImage : "",
  };
}

/**
 * Profiles are equal when every field is: the root hands over a fresh object on each profile save,
 * and only a real change of buddy may replace the choices the user has left open.
 */
export function sameBuddy(a: BuddyProfile | null | undefined, b: BuddyProfile | null | undefined): boolean {
  if (a === b) return true;
  // Reached when at least one side is missing: two missing sides are equal, whether null or
  // undefined, and one is not.
  if (!a || !b) return !a && !b;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  // The union of both key sets catches a field that only one profile has. A photo on one side
  // compares as a string against undefined and counts as a difference, while a key explicitly set
  // to undefined equals a missing one.
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  // Values are compared with strict equality, so a field holding an object would differ whenever
  // the object is a new one.
  for (const key of keys) if (left[key] !== right[key]) return false;
  return true;
}

/**
 * Array.from splits by code point, so the cut cannot leave half of a surrogate pair. With 23
 * letters followed by an emoji, a plain slice at 24 would break the emoji; here it counts as one
 * character and is kept.
 */
const cutName = (name: string) => Array.from(name).slice(0, BUDDY_NAME_MAX).join("");

/**
 * The file input is left out because it is hidden and cannot take focus, which would break the
 * wrap if it came last. The panel's own tabindex of -1 is not a Tab stop, and a disabled Next is
 * skipped as well.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]):not([type="file"]), [tabindex]:not([tabindex="-1"])';

export function BuddyCreator({ open, onClose, initial, onSave }: BuddyCreatorProps) {
  const [step, setStep] = useState(0);
  const [choices, setChoices] = useState<Choices>(() => seedChoices(initial));
  // Remembers which profile the choices came from, so the check below can tell a changed buddy
  // from a fresh copy of the same one.
  const [seededFrom, setSeededFrom] = useState<BuddyProfile | null>(initial ?? null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const pickerRef = useRef<HTMLInputElement>(null);

  // Re-seed while rendering, so that a new buddy never shows a frame of the old one's choices.
  if (!sameBuddy(seededFrom, initial ?? null)) {
    // React restarts the render at once after a state update made during it. This one must be set
    // along with the choices, because it makes the condition false on the next pass; without it
    // the component would render in a loop.
    setSeededFrom(initial ?? null);
    setChoices(seedChoices(initial));
  }

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    // On the name step autoFocus has already placed focus in the field, so the panel takes it only
    // when it lies outside the dialog.
    if (dialog && !dialog.contains(document.activeElement)) dialog.focus();
    // Cleanup runs when open turns false or the component unmounts, and hands back the element
    // that was focused when the effect ran.
    return () => restoreFocus(before);
  }, [open]);

  // Must stay below the hooks, since React needs the same hooks in the same order whether the
  // dialog is open or closed.
  if (!open) return null;

  const { creatureId, name, color, photo } = choices;
  const isCustom = creatureId === CUSTOM_CREATURE_ID;
  // An id without a tile is shown as the first creature. This affects the preview and default
  // name; save still uses creatureId itself.
  const shownCreature = buddyCreatures.find((c) => c.id === creatureId) ?? buddyCreatures[0];
  // Custom without a photo gives an empty string, which makes the portrait draw its glyph instead
  // of an image.
  const preview = isCustom ? photo : creatureImagePath(shownCreature);
  const shownName = name.trim() || shownCreature.defaultName;
  const reshaping = Boolean(initial);
  const ring = ringColorOf({ color });
  // A colour outside the palette has no name, so its hex value is shown instead.
  const colorName = buddyColors.find((c) => c.color.toLowerCase() === color.toLowerCase())?.name ?? color;
  // On the first step the one blocking case is custom without a photo: isCustom true and photo
  // empty gives false. Any other creature passes at once.
  const nextEnabled = step === 0 ? !(isCustom && !photo) : shownName !== "";

  // The functional form merges into the latest choices. That matters for the photo, which may
  // finish loading after the user has typed a name; merging into the render's own copy would undo
  // the typing.
  const update = (patch: Partial<Choices>) => setChoices((c) => ({ ...c, ...patch }));

  const pickCustom = () => {
    // Custom is selected before the picker opens, so it stays selected even if the user cancels
    // the file dialog.
    update({ creatureId: CUSTOM_CREATURE_ID });
    // Has to run directly in the click handler, since browsers open a file dialog from code only
    // in response to a user action. The input is rendered on the same step as the tiles, so the
    // ref is set here.
    pickerRef.current?.click();
  };

  const onPhotoChosen = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared at once, so that choosing the same file again is noticed.
    e.target.value = "";
    if (!file) return;
    // An empty result leaves the choices as they are, so a failed read keeps an earlier photo. The
    // creature is not patched either: picking another one while the photo loads is respected.
    void readBuddyPhoto(file).then((url) => {
      if (url) update({ photo: url });
    });
  };

  const save = () => {
    // One reading serves both timestamps, so a new buddy has createdAt equal to updatedAt.
    const now = new Date().toISOString();
    // The photo key is spread in only for a custom creature, so saving a drawn one drops a photo
    // still held in the draft. When reshaping, createdAt carries over from the initial profile if
    // it has one, while updatedAt is renewed.
    const profile: BuddyProfile = {
      creatureId,
      name: cutName(shownName),
      color,
      ...(isCustom && photo ? { customImage: photo } : {}),
      createdAt: reshaping && initial?.createdAt ? initial.createdAt : now,
      updatedAt: now,
    };
    onSave(profile);
    onClose();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      // Keeps Escape from also reaching key handlers further up, which might close something
      // behind this dialog.
      e.stopPropagation();
      onClose();
      return;
    }
    if (e.key !== "Tab" || !dialogRef.current) return;
    // Queried on each Tab press because the controls differ between steps and Next can switch
    // between enabled and disabled.
    const focusable = Array.from(dialogRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    // Right after opening, focus sits on the panel itself, ahead of the first control, so
    // Shift+Tab from there must wrap too. Between the two ends the browser moves focus as usual.
    if (e.shiftKey && (document.activeElement === first || document.activeElement === dialogRef.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // Shared by the name and colour steps. The glow is a blur radius in pixels, and the tint is
  // requested on the colour step alone, and there just for drawn creatures, so a photo keeps its
  // own colours.
  const portrait = (glow: number, tinted: boolean) => (
    <div
      className="relative mx-auto h-28 w-28 overflow-hidden rounded-full bg-card-soft"
      style={{ border: `4px solid ${ring}`, boxShadow: `0 0 ${glow}px ${ring}` }}
    >
      {preview ? (
        <img src={preview} alt={`${shownName} preview`} className="h-full w-full object-cover" draggable={false} />
      ) : (
        <span aria-hidden="true" className="flex h-full items-center justify-center text-4xl text-ink-faint">
          ✦
        </span>
      )}
      {tinted && (
        <div
          aria-hidden="true"
          data-testid="creator-tint"
          className="pointer-events-none absolute inset-0"
          style={{ backgroundColor: ring, opacity: 0.18, mixBlendMode: "color" }}
        />
      )}
    </div>
  );

  // The hidden file input belongs to the first step and is gone on the others. In the footer one
  // button serves as Next and as save: below step 2 it advances and obeys nextEnabled, and at step
  // 2 it saves and is not disabled.
  return (
    // Below the consent dialog, which stands above every other dialog of the shell.
    <div className="fixed inset-0 z-[66] flex items-center justify-center bg-black/60 p-3 backdrop-blur-sm">
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label="Create your AI buddy"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        // The panel takes focus only to hold it inside; its controls show their own rings.
        style={{ outline: "none" }}
        className="flex max-h-full w-full max-w-lg flex-col overflow-hidden rounded-3xl border border-line bg-card text-ink shadow-2xl"
      >
        <div className="flex shrink-0 items-start justify-between gap-3 px-5 pt-5 short:pt-3">
          <h2 className="min-w-0 font-display text-xl font-extrabold">{reshaping ? "Reshape your buddy" : "Meet your AI buddy"}</h2>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="-m-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>

        <ol className="flex shrink-0 flex-wrap items-center gap-x-4 gap-y-1 px-5 pt-3 text-xs font-semibold uppercase tracking-wider short:pt-1">
          {STEPS.map((label, i) => (
            <li
              key={label}
              aria-current={i === step ? "step" : undefined}
              className={`flex items-center gap-1.5 ${i === step ? "text-ink" : "text-ink-faint"}`}
            >
              <span
                className="flex h-5 w-5 items-center justify-center rounded-full text-[11px] font-bold"
                style={i === step ? { backgroundColor: ring, color: "#0b0b12" } : { border: "1px solid currentColor" }}
              >
                {i + 1}
              </span>
              {label}
            </li>
          ))}
        </ol>

        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4 short:py-2">
          {step === 0 && (
            <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
              {buddyCreatures.map((creature) => {
                // Compares with the raw id, so for an id without a tile none is marked as pressed,
                // although the preview shows the first creature.
                const selected = creature.id === creatureId;
                const custom = creature.id === CUSTOM_CREATURE_ID;
                // Depends on the photo alone, not on the selection, so the custom tile goes on
                // showing an upload while another creature is chosen.
                const hasPhoto = custom && Boolean(photo);
                // A click on the custom tile goes through pickCustom even when it is already
                // selected, which is how an existing photo gets replaced.
                return (
                  <button
                    key={creature.id}
                    type="button"
                    aria-pressed={selected}
                    onClick={custom ? pickCustom : () => update({ creatureId: creature.id })}
                    className={`flex flex-col items-center gap-1 rounded-2xl border-2 bg-card-soft p-2 text-center transition-transform ${
                      selected ? "scale-105" : "border-transparent hover:border-line"
                    }`}
                    style={selected ? { borderColor: ring, boxShadow: `0 0 14px ${ring}88` } : undefined}
                  >
                    {custom ? (
                      hasPhoto ? (
                        <img src={photo} alt="Your upload" className="h-16 w-16 rounded-xl object-cover" draggable={false} />
                      ) : (
                        <span className="flex h-16 w-16 flex-col items-center justify-center gap-0.5 rounded-xl border border-dashed border-line text-[10px] text-ink-soft">
                          <Upload size={18} aria-hidden="true" />
                          Upload photo
                        </span>
                      )
                    ) : (
                      <img
                        src={creatureImagePath(creature)}
                        alt={creature.defaultName}
                        className="h-16 w-16 rounded-xl object-cover"
                        draggable={false}
                      />
                    )}
                    <span className="text-sm font-bold">{hasPhoto ? "Your photo" : creature.defaultName}</span>
                    <span className="text-[11px] leading-tight text-ink-faint">{hasPhoto ? "Tap to change it." : creature.blurb}</span>
                  </button>
                );
              })}
              <input
                ref={pickerRef}
                type="file"
                accept="image/*"
                aria-label="Upload a buddy photo"
                className="hidden"
                onChange={onPhotoChosen}
              />
            </div>
          )}

          {step === 1 && (
            <div className="flex flex-col items-center gap-4 text-center">
              {portrait(24, false)}
              <p className="max-w-sm text-sm text-ink-soft">
                Every buddy mirrors your tone — it learns to talk like <em>you</em> from your entries.
              </p>
              <input
                type="text"
                aria-label="Buddy name"
                autoFocus
                value={name}
                maxLength={BUDDY_NAME_MAX}
                placeholder={shownCreature.defaultName}
                onChange={(e) => update({ name: e.target.value })}
                className="w-full max-w-xs rounded-xl border border-line bg-page px-4 py-2.5 text-center text-lg font-bold text-ink placeholder:text-ink-faint"
              />
            </div>
          )}

          {step === 2 && (
            <div className="flex flex-col items-center gap-4 text-center">
              {portrait(28, !isCustom)}
              {/* A 24-character name without a break wraps inside the word rather than spilling off both sides;
                  its backdrop keeps every ring colour legible in every theme. */}
              <p
                className="max-w-full rounded-xl px-3 py-0.5 font-display text-2xl font-extrabold wrap-anywhere"
                style={{ color: ring, backgroundColor: backdropForRing(ring) }}
              >
                {shownName}
              </p>
              {isCustom && <p className="text-xs text-ink-faint">Uploads keep their own colors — the ring still applies.</p>}
              <div className="flex flex-wrap justify-center gap-2.5">
                {buddyColors.map((c) => {
                  // Letter case is ignored because a stored colour may be written as #C26BFF and
                  // still pass the ring check; a strict comparison would leave its swatch
                  // unmarked.
                  const chosen = c.color.toLowerCase() === color.toLowerCase();
                  return (
                    <button
                      key={c.id}
                      type="button"
                      title={c.name}
                      aria-label={c.name}
                      aria-pressed={chosen}
                      onClick={() => update({ color: c.color })}
                      className={`h-9 w-9 rounded-full border-2 transition-transform ${chosen ? "scale-125 border-white" : "border-line"}`}
                      style={{ backgroundColor: c.color, boxShadow: chosen ? `0 0 12px ${c.color}` : undefined }}
                    />
                  );
                })}
              </div>
              <p className="text-sm font-semibold text-ink-soft">{colorName}</p>
            </div>
          )}
        </div>

        <div className="flex shrink-0 items-center justify-between gap-3 border-t border-line px-5 py-4 short:py-2">
          {step === 0 ? (
            <button type="button" onClick={onClose} className="min-h-11 rounded-full px-4 py-2 text-sm font-semibold text-ink-soft hover:text-ink">
              Later
            </button>
          ) : (
            <button
              type="button"
              onClick={() => setStep((s) => Math.max(0, s - 1))}
              className="min-h-11 rounded-full px-4 py-2 text-sm font-semibold text-ink-soft hover:text-ink"
            >
              Back
            </button>
          )}
          <button
            type="button"
            disabled={step < 2 && !nextEnabled}
            onClick={step < 2 ? () => setStep((s) => s + 1) : save}
            className="min-h-11 rounded-full px-5 py-2 text-sm font-bold text-white shadow-md [text-shadow:0_1px_2px_rgb(0_0_0/0.45)] disabled:cursor-not-allowed disabled:opacity-40"
            style={{ backgroundImage: `linear-gradient(90deg, ${ring}, ${HOT_PINK})` }}
          >
            {step < 2 ? "Next" : reshaping ? "Save changes" : "Adopt buddy"}
          </button>
        </div>
      </div>
    </div>
  );
}
