// The beast: four stages from sweet (0) to full beast (3), what raises and lowers them, and the two
// in-process channels through which the overlay and the avatar hear of it. This module draws nothing,
// and none of the entry points that timers, inputs and saves call ever throws.
import { applyTheme, readTheme } from "../core/theme";
import { buddyDisplayName, readBuddyScoped, writeBuddyScoped } from "./buddyProfile";

export type BeastStage = 0 | 1 | 2 | 3;
export type BeastEventKind = "stage-up" | "heat" | "sleepy" | "wet" | "soothed";

export interface BeastAction {
  label: string;
  run: () => void;
}

export interface BeastEvent {
  kind: BeastEventKind;
  stage: BeastStage;
  message: string;
  action?: BeastAction;
}

export interface BeastMeta {
  /** Epoch ms of the last tap, hash change, content save or stage change. */
  lastActivityAt: number;
  /** Epoch ms of the last decay step the tick took, whether or not the stage fell. */
  lastDecayCheck: number;
  /** Local day (YYYY-MM-DD) of the last dawn reset; empty before the first. */
  lastResetDay: string;
  /** UTC day (YYYY-MM-DD) of the last sleepy warning. */
  sleepyWarnedDay: string | null;
}

export const TAP_WINDOW_MS = 10_000;
export const TAP_HEAT_THRESHOLD = 12;
export const TAP_STAGE_UP_THRESHOLD = TAP_HEAT_THRESHOLD * 1.5;
export const TAP_COOLDOWN_MS = 30_000;
export const SHAKE_THRESHOLD = 24;
export const SHAKE_GAP_MS = 1_500;
export const SHAKES_FOR_STAGE_UP = 2;
export const BEAST_DECAY_MS = 1_200_000;
export const DAWN_HOUR = 5;
/** Local hours 0 to 4: a content save then raises the stage. */
export const NIGHT_SAVE_END_HOUR = 5;
export const SLEEPY_HOUR = 23;
export const SLEEPY_MINUTE = 55;
export const BEAST_TICK_MS = 60_000;
export const MAX_BEAST_STAGE = 3;

export const MATCH_THE_MOOD = "Match the mood";

export const BEAST_STAGE_NAME = "beast_stage";
export const BEAST_META_NAME = "beast_meta";

type Moment = Date | number;

function millis(now: Moment | undefined): number {
  if (now === undefined) return Date.now();
  return typeof now === "number" ? now : now.getTime();
}

function quietly(run: () => void): void {
  try {
    run();
  } catch (err) {
    console.warn("Beast rule failed", err);
  }
}

// ---- dates -------------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, "0");

export function localDayKey(date: Moment): string {
  const d = new Date(millis(date));
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function utcDayKey(date: Moment): string {
  return new Date(millis(date)).toISOString().slice(0, 10);
}

// ---- listeners ---------------------------------------------------------------------------------

type StageListener = (stage: BeastStage) => void;
type EventListener = (event: BeastEvent) => void;

const stageListeners = new Set<StageListener>();
const eventListeners = new Set<EventListener>();

export function subscribeBeastStage(listener: StageListener): () => void {
  stageListeners.add(listener);
  return () => {
    stageListeners.delete(listener);
  };
}

export function subscribeBeastEvents(listener: EventListener): () => void {
  eventListeners.add(listener);
  return () => {
    eventListeners.delete(listener);
  };
}

function callEach<T>(listeners: Set<(value: T) => void>, value: T): void {
  // A copy, so that a listener that unsubscribes while being called does not skip the next one.
  for (const listener of Array.from(listeners)) {
    try {
      listener(value);
    } catch (err) {
      console.warn("Beast listener failed", err);
    }
  }
}

export function notifyBeastStage(stage: BeastStage): void {
  callEach(stageListeners, stage);
}

export function emitBeastEvent(event: BeastEvent): void {
  callEach(eventListeners, event);
}

// ---- stored state ------------------------------------------------------------------------------

export function clampBeastStage(value: unknown): BeastStage {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(MAX_BEAST_STAGE, Math.max(0, Math.round(value))) as BeastStage;
}

export function getBeastStage(): BeastStage {
  return clampBeastStage(readBuddyScoped(BEAST_STAGE_NAME));
}

function readMetaAt(nowMs: number): BeastMeta {
  const stored = readBuddyScoped<Partial<BeastMeta>>(BEAST_META_NAME);
  const record = stored && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
  const time = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : nowMs);
  return {
    lastActivityAt: time(record.lastActivityAt),
    lastDecayCheck: time(record.lastDecayCheck),
    lastResetDay: typeof record.lastResetDay === "string" ? record.lastResetDay : "",
    sleepyWarnedDay: typeof record.sleepyWarnedDay === "string" ? record.sleepyWarnedDay : null,
  };
}

export function readBeastMeta(): BeastMeta {
  return readMetaAt(Date.now());
}

function mergeMetaAt(patch: Partial<BeastMeta>, nowMs: number): BeastMeta {
  const merged = { ...readMetaAt(nowMs), ...patch };
  writeBuddyScoped(BEAST_META_NAME, merged);
  return merged;
}

export function mergeBeastMeta(patch: Partial<BeastMeta>): BeastMeta {
  return mergeMetaAt(patch, Date.now());
}

function markActivityAt(nowMs: number): void {
  mergeMetaAt({ lastActivityAt: nowMs }, nowMs);
}

export function markActivity(): void {
  markActivityAt(Date.now());
}

function setStageAt(stage: number, nowMs: number): BeastStage {
  const clamped = clampBeastStage(stage);
  writeBuddyScoped(BEAST_STAGE_NAME, clamped);
  markActivityAt(nowMs);
  notifyBeastStage(clamped);
  return clamped;
}

/** Listeners hear the stage even when it did not change. */
export function setBeastStage(stage: number): void {
  setStageAt(stage, Date.now());
}

// ---- messages ----------------------------------------------------------------------------------

export const beastMessages = {
  stageUp: (stage: BeastStage, name: string): string =>
    stage === 1
      ? `${name}'s ears just got pointier…`
      : stage === 2
        ? "Scales are forming. Careful."
        : `BEAST MODE. It was nice knowing sweet ${name}.`,
  heat: (name: string) => `Too fast — you're overheating ${name}!`,
  wet: (name: string) => `You shook ${name}. It got wet!`,
  sleepy: (name: string) => `${name}'s getting sleepy… no snacks after midnight.`,
  dawn: (name: string) => `Dawn breaks. ${name} is sweet again.`,
  calmer: (name: string) => `${name} calms down a little…`,
};

function emit(kind: BeastEventKind, stage: BeastStage, message: string, action?: BeastAction): void {
  emitBeastEvent(action ? { kind, stage, message, action } : { kind, stage, message });
}

// ---- rules -------------------------------------------------------------------------------------

function raiseAt(nowMs: number): BeastStage {
  const old = getBeastStage();
  const raised = clampBeastStage(Math.min(MAX_BEAST_STAGE, old + 1));
  setStageAt(raised, nowMs);
  if (raised !== old) {
    const name = buddyDisplayName();
    const action: BeastAction | undefined =
      raised === MAX_BEAST_STAGE && readTheme() !== "beast"
        ? { label: MATCH_THE_MOOD, run: () => applyTheme("beast") }
        : undefined;
    emit("stage-up", raised, beastMessages.stageUp(raised, name), action);
  }
  return raised;
}

export function raiseBeastStage(): BeastStage {
  return raiseAt(Date.now());
}

/** Called first thing by the planner's content saves, whatever their outcome. */
export function markSaveActivity(now?: Moment): void {
  quietly(() => {
    const nowMs = millis(now);
    markActivityAt(nowMs);
    if (new Date(nowMs).getHours() < NIGHT_SAVE_END_HOUR) raiseAt(nowMs);
  });
}

// Tap and shake memory: for the life of the page, shared by whoever is signed in.
let taps: number[] = [];
let lastHeatAt = 0;
let lastTapRaiseAt = 0;
let strongShakes = 0;
let lastStrongShakeAt = 0;
let shakeListenerInstalled = false;

const since = (nowMs: number, then: number) => then === 0 || nowMs - then > TAP_COOLDOWN_MS;

export function registerTap(): void {
  quietly(() => {
    const nowMs = Date.now();
    taps = taps.filter((t) => nowMs - t < TAP_WINDOW_MS);
    taps.push(nowMs);
    markActivityAt(nowMs);
    if (taps.length < TAP_HEAT_THRESHOLD) return;
    if (since(nowMs, lastHeatAt)) {
      lastHeatAt = nowMs;
      emit("heat", getBeastStage(), beastMessages.heat(buddyDisplayName()));
    } else if (since(nowMs, lastTapRaiseAt) && taps.length >= TAP_STAGE_UP_THRESHOLD) {
      lastTapRaiseAt = nowMs;
      raiseAt(nowMs);
    }
  });
}

/** The part of a device-motion event the rule reads, so that tests and platforms can pass their own. */
export interface MotionSample {
  accelerationIncludingGravity?: { x?: number | null; y?: number | null; z?: number | null } | null;
}

const isAxis = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function handleDeviceMotion(event: MotionSample): void {
  quietly(() => {
    const a = event?.accelerationIncludingGravity;
    if (!a || !isAxis(a.x) || !isAxis(a.y) || !isAxis(a.z)) return;
    if (Math.sqrt(a.x * a.x + a.y * a.y + a.z * a.z) <= SHAKE_THRESHOLD) return;
    const nowMs = Date.now();
    if (nowMs - lastStrongShakeAt > SHAKE_GAP_MS) strongShakes = 0;
    strongShakes += 1;
    lastStrongShakeAt = nowMs;
    if (strongShakes >= SHAKES_FOR_STAGE_UP) {
      strongShakes = 0;
      emit("wet", getBeastStage(), beastMessages.wet(buddyDisplayName()));
      raiseAt(nowMs);
    }
  });
}

const onDeviceMotion = (event: Event) => handleDeviceMotion(event as unknown as MotionSample);

/** Installed once per page and never removed: shakes then act on whichever scope is in force. */
export function startShakeListener(): void {
  quietly(() => {
    if (shakeListenerInstalled || typeof window === "undefined") return;
    if (typeof window.DeviceMotionEvent === "undefined" && !("ondevicemotion" in window)) return;
    window.addEventListener("devicemotion", onDeviceMotion, { passive: true });
    shakeListenerInstalled = true;
  });
}

function sleepyCheckAt(nowMs: number): void {
  const local = new Date(nowMs);
  if (local.getHours() !== SLEEPY_HOUR || local.getMinutes() < SLEEPY_MINUTE) return;
  const day = utcDayKey(nowMs);
  if (readMetaAt(nowMs).sleepyWarnedDay === day) return;
  mergeMetaAt({ sleepyWarnedDay: day }, nowMs);
  emit("sleepy", getBeastStage(), beastMessages.sleepy(buddyDisplayName()));
}

export function checkSleepyWarning(now?: Moment): void {
  quietly(() => sleepyCheckAt(millis(now)));
}

/** Run by the overlay when it mounts and every minute after. */
export function beastTick(now?: Moment): void {
  quietly(() => {
    const nowMs = millis(now);
    const meta = readMetaAt(nowMs);
    const today = localDayKey(nowMs);
    if (new Date(nowMs).getHours() >= DAWN_HOUR && meta.lastResetDay !== today) {
      mergeMetaAt({ lastResetDay: today }, nowMs);
      if (getBeastStage() > 0) {
        setStageAt(0, nowMs);
        emit("soothed", 0, beastMessages.dawn(buddyDisplayName()));
      }
      return;
    }
    if (nowMs - meta.lastActivityAt > BEAST_DECAY_MS && nowMs - meta.lastDecayCheck > BEAST_DECAY_MS) {
      mergeMetaAt({ lastDecayCheck: nowMs }, nowMs);
      const stage = getBeastStage();
      if (stage > 0) {
        const lowered = setStageAt(stage - 1, nowMs);
        emit("soothed", lowered, beastMessages.calmer(buddyDisplayName()));
      }
    }
    sleepyCheckAt(nowMs);
  });
}
