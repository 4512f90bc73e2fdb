// The Field: one position fix, the zones it lands in, a check-in per fix, and (for those who switch it
// on) a presence in the chosen zone. The server only ever hears the zone's id, never the position.
import { useEffect, useRef, useState } from "react";
import { Eye, EyeOff, History, LoaderCircle, LocateFixed, MapPinOff, TriangleAlert, Users } from "lucide-react";
import { regionById } from "./fieldData";
import { fetchGameActive, fetchNearby, sendPresence, withdrawPresence, type NearbyPlayer } from "./fieldFetch";
import { matchZones, type ZoneMatch } from "./fieldGeo";
import {
  FIELD_LOG_SHOWN,
  cleanStoredFieldLog,
  fieldTimeAgo,
  readFieldVisible,
  withCheckIn,
  writeFieldLog,
  writeFieldVisible,
  type FieldCheckIn,
} from "./fieldLog";
import { hasGeolocation, requestPosition } from "./geolocation";
import { ZoneCard } from "./ZoneCard";
import { ZoneChoice } from "./ZoneChoice";

/**
 * The first text is used before a position is requested, the other two for a failed request. The
 * tests spell these sentences out, so a change here has to be made there as well.
 */
export const fieldTexts = {
  noGeolocation: "This device does not share its location.",
  denied: "Location permission was denied. The Field needs it to find your Familiar.",
  failed: "Could not get your location. Try again.",
};

/**
 * Choosing a zone only sets selectedId; the two effects on it then send the presence and ask for
 * the players. They react to state rather than to clicks, so a zone selected automatically after a
 * fix takes the same path as one picked by hand.
 */
export function FieldScreen() {
  // The function is passed, not called, so storage is read when the component mounts and not at
  // each render. A change of user therefore shows only after a new mount.
  const [log, setLog] = useState<FieldCheckIn[]>(cleanStoredFieldLog);
  const [visible, setVisible] = useState(readFieldVisible);
  // Stays false until the server answers, so the screen acts as if there were no game in the
  // meantime.
  const [gameActive, setGameActive] = useState(false);
  const [locating, setLocating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** Null until the first fix. */
  const [matches, setMatches] = useState<ZoneMatch[] | null>(null);
  // Holds the id only; the match itself is looked up in the current matches while rendering.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Tied to the fix, not to the zone, so selecting another zone leaves it unchanged.
  const [claimed, setClaimed] = useState(false);
  const [players, setPlayers] = useState<NearbyPlayer[]>([]);

  const alive = useRef(true);
  // Bumped whenever the players list is cleared or asked for again, so that a late answer cannot undo it.
  const playersSeq = useRef(0);

  useEffect(() => {
    // Set here as well as in the initial value, because StrictMode in development runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    void fetchGameActive().then((active) => {
      if (alive.current) setGameActive(active);
    });
    // Leaving the screen withdraws nothing, so the server may still hold a presence from earlier
    // use of the device; opening with the switch off clears it.
    if (!readFieldVisible()) void withdrawPresence();
    return () => {
      alive.current = false;
    };
  }, []);

  // What the answer of a presence call must still find when it arrives, for the list to be asked for again.
  const current = useRef({ visible, selectedId, gameActive });
  // Refreshed at each render. A callback waiting for an answer sees the values of the render that
  // started it, and reads the latest ones through this ref.
  current.current = { visible, selectedId, gameActive };

  const askForPlayers = (zoneId: string) => {
    // Each request takes its own number. If it gets 4 and the list is then cleared, the counter is
    // 5 and the answer is dropped when it arrives.
    const seq = ++playersSeq.current;
    void fetchNearby(zoneId).then((nearby) => {
      // A failed request leaves the list as it was; an answer for a zone no longer chosen is dropped.
      if (nearby === null || !alive.current || seq !== playersSeq.current) return;
      setPlayers(nearby);
    });
  };

  // Runs when the switch goes on or the zone changes. The game state is not a dependency, so a
  // presence is sent during a game too and not repeated when the game state changes.
  useEffect(() => {
    if (!visible || !selectedId) return;
    void sendPresence(selectedId).then((answer) => {
      // The server lists a zone only to those present in it: once this presence is in, ask again, so that a
      // player who has just turned visible (or arrived) sees the others.
      const now = current.current;
      // Without the zone check, a late presence answer for gulfport after a move to orange-grove
      // would start a request with a fresh number, and gulfport's players would replace the right
      // list.
      if (answer === null || !alive.current || !now.visible || now.selectedId !== selectedId || now.gameActive) return;
      askForPlayers(selectedId);
    });
  }, [visible, selectedId]);

  // Asks whether or not the switch is on. When it is on, a new zone leads to two requests: this
  // one at once, and another after the presence is answered. Moving directly between zones keeps
  // the old list until the new answer.
  useEffect(() => {
    if (!selectedId || gameActive) {
      // Makes any open request stale before the list is emptied; otherwise its answer would fill
      // the list again.
      playersSeq.current++;
      setPlayers([]);
      return;
    }
    askForPlayers(selectedId);
  }, [selectedId, gameActive]);

  const findFamiliar = async () => {
    setError(null);
    setClaimed(false);
    if (!hasGeolocation()) {
      setError(fieldTexts.noGeolocation);
      return;
    }
    // Disables the button, so a second position request can't start while one is open.
    setLocating(true);
    const result = await requestPosition();
    // The component may have been unmounted during the wait, in which case the result is
    // discarded.
    if (!alive.current) return;
    setLocating(false);
    if (!result.ok) {
      setError(result.reason === "denied" ? fieldTexts.denied : fieldTexts.failed);
      return;
    }
    // Converts metres to kilometres: 2200 becomes 2.2. A missing accuracy becomes 0, so the fix is
    // matched as a point.
    const found = matchZones(result.position, (result.position.accuracy ?? 0) / 1000);
    setMatches(found);
    // A lone match is selected at once. With none or several the selection is cleared, even if the
    // zone chosen before is among the new matches.
    setSelectedId(found.length === 1 ? found[0].region.id : null);
  };

  const toggleVisible = () => {
    const next = !visible;
    setVisible(next);
    // Stored at once, so the next mount starts with the same setting.
    writeFieldVisible(next);
    // Only switching off needs work here; switching on is picked up by the presence effect. The
    // players effect doesn't depend on the switch, so the list must be cleared and open requests
    // made stale by hand.
    if (!next) {
      void withdrawPresence();
      playersSeq.current++;
      setPlayers([]);
    }
  };

  const checkIn = () => {
    if (!selectedId || claimed) return;
    // The same new log goes to the state and to storage, so the two agree after a check-in.
    const next = withCheckIn(log, selectedId, Date.now());
    setLog(next);
    writeFieldLog(next);
    setClaimed(true);
  };

  // Undefined before the first fix and while no zone is chosen; the render then falls through to
  // the empty card or the list of choices.
  const selected = matches?.find((m) => m.region.id === selectedId);
  const VisibleIcon = visible ? Eye : EyeOff;
  // One reading for all ages in a render. No timer updates them, so they advance only when
  // something else causes a render.
  const now = Date.now();

  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-5">
      <section className="rounded-2xl border border-line bg-card p-6 text-center shadow-sm" aria-labelledby="field-heading">
        <h2 id="field-heading" className="font-display text-3xl font-extrabold text-ink">
          The Field
        </h2>
        <p className="mx-auto mt-2 max-w-md text-sm text-ink-soft">
          Your Familiar zones are anchored to real places. Go outside, find yours, claim the tumbra.
        </p>
        <button
          type="button"
          onClick={() => void findFamiliar()}
          disabled={locating}
          className="mt-5 inline-flex items-center gap-2 rounded-xl bg-accent px-5 py-3 text-sm font-bold text-accent-ink shadow-sm hover:opacity-90 disabled:cursor-wait disabled:opacity-70"
        >
          {locating ? (
            <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />
          ) : (
            <LocateFixed aria-hidden="true" className="h-4 w-4" />
          )}
          {locating ? "Triangulating…" : "Find my Familiar"}
        </button>
        {error && (
          <p role="alert" className="mt-3 flex items-center justify-center gap-2 text-sm font-semibold text-bad">
            <TriangleAlert aria-hidden="true" className="h-4 w-4 shrink-0" />
            {error}
          </p>
        )}
        <div className="mt-5 flex flex-col items-center gap-2">
          <button
            type="button"
            role="switch"
            aria-checked={visible}
            onClick={toggleVisible}
            className={`inline-flex items-center gap-3 rounded-full border px-4 py-2 text-sm font-semibold ${
              visible ? "border-accent bg-accent/10 text-ink" : "border-line text-ink-soft hover:bg-card-soft"
            }`}
          >
            <span aria-hidden="true" className={`relative h-5 w-9 rounded-full transition ${visible ? "bg-accent" : "bg-line"}`}>
              <span className={`absolute top-0.5 h-4 w-4 rounded-full bg-card shadow transition-all ${visible ? "left-[18px]" : "left-0.5"}`} />
            </span>
            <VisibleIcon aria-hidden="true" className="h-4 w-4" />
            {visible ? "Visible on the Field" : "Show me on the Field"}
          </button>
          <p className="max-w-md text-xs text-ink-faint">
            {visible
              ? "Other players in your zone can see your username. Region only — never your exact location. Presence fades after 15 minutes."
              : "Turn this on and nearby players can see you when you check in."}
          </p>
        </div>
      </section>

      {matches !== null && (
        <section aria-label="Familiar zones" aria-live="polite" className="flex flex-col gap-3">
          {matches.length === 0 ? (
            <div className="flex flex-col items-center gap-2 rounded-2xl border-2 border-dashed border-line bg-card-soft p-6 text-center">
              <MapPinOff aria-hidden="true" className="h-7 w-7 text-ink-faint" />
              <p className="font-semibold text-ink">No Familiar zone in range.</p>
              <p className="text-sm text-ink-soft">The known zones are in Mississippi — for now. More territory is coming.</p>
            </div>
          ) : selected ? (
            <ZoneCard
              match={selected}
              claimed={claimed}
              onCheckIn={checkIn}
              onChooseAnother={matches.length > 1 ? () => setSelectedId(null) : undefined}
            />
          ) : (
            <>
              <p className="text-center text-sm font-semibold text-ink">
                You're in range of {matches.length} zones. Which tumbra are you claiming today?
              </p>
              {matches.map((match) => (
                <ZoneChoice key={match.region.id} match={match} onChoose={setSelectedId} />
              ))}
            </>
          )}
        </section>
      )}

      {!gameActive && players.length > 0 && (
        <section className="rounded-2xl border border-line bg-card p-5 shadow-sm" aria-labelledby="field-players-heading">
          <h3 id="field-players-heading" className="flex items-center gap-2 font-display text-lg font-extrabold text-ink">
            <Users aria-hidden="true" className="h-5 w-5 text-accent" />
            Players nearby
          </h3>
          <ul className="mt-3 divide-y divide-line">
            {players.map((player) => (
              <li key={player.username} className="flex items-center justify-between gap-3 py-2 text-sm">
                <span className="font-semibold text-ink">{player.username}</span>
                <span className="font-mono text-xs text-ink-faint">{fieldTimeAgo(player.seenAt, now)}</span>
              </li>
            ))}
          </ul>
          <p className="mt-3 text-xs text-ink-soft">Same zone, right now. Say hi — or don't. Tumbra is neutral.</p>
        </section>
      )}

      {log.length > 0 && (
        <section className="rounded-2xl border border-line bg-card p-5 shadow-sm" aria-labelledby="field-log-heading">
          <h3 id="field-log-heading" className="flex items-center gap-2 font-display text-lg font-extrabold text-ink">
            <History aria-hidden="true" className="h-5 w-5 text-accent" />
            Field log
          </h3>
          <ul className="mt-3 divide-y divide-line">
            {log.slice(0, FIELD_LOG_SHOWN).map((entry, index) => {
              // An unknown id still yields a region, as the tests show with a made-up one, so no
              // check is needed. The key below adds the index because two entries may share a
              // time.
              const region = regionById(entry.regionId);
              return (
                <li key={`${entry.at}-${index}`} className="flex items-center justify-between gap-3 py-2 text-sm">
                  <span className="text-ink">
                    {region.creature} · {region.city}
                  </span>
                  <span className="font-mono text-xs text-ink-faint">{fieldTimeAgo(entry.at, now)}</span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}
