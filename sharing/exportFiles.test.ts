/*
 * Checks the exports from single CSV field to finished file, and then the two ways a file leaves
 * the app. The text builders are pure and are compared with exact strings, line endings included.
 * For the delivery tests the platform module is replaced by fakes that start out as a browser; a
 * test switches `isNativePlatform` to take the Android path. Those fakes are shared by the whole
 * file, so they are reset before each delivery test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultDailyEntry, type DailyEntry } from "../core/records";
import * as platform from "../core/platform";
import { backupFileName, buildFlightLogCsv, csvField, flightLogCsvFileName, saveBackupFile, saveOrShareFile } from "./exportFiles";

// Vitest hoists this call above the imports, so `exportFiles` already receives the fakes when it
// loads.
vi.mock("../core/platform", () => ({
  isNativePlatform: vi.fn(() => false),
  nativeShare: vi.fn(async () => undefined),
  writeCacheTextFile: vi.fn(async (name: string) => `file:///cache/${name}`),
}));

/**
 * Spelled out instead of joined from `flightLogCsvColumns`, so that renaming or reordering a
 * column there fails here.
 */
const HEADER =
  "entry_date,morning_intention,today_i_am,anchor_question_answer,priority_1,priority_2,priority_3,midday_checkin,micro_dare_completed,micro_dare_notes,evening_notes,tumbra_score,holiday_title,holiday_adventure";

/**
 * Fields not given keep the defaults of `defaultDailyEntry`, which is where the score of 5 in the
 * expected rows comes from.
 */
function day(date: string, fields: Partial<DailyEntry> = {}): DailyEntry {
  return { ...defaultDailyEntry(date), ...fields };
}

describe("csvField", () => {
  // The number 0 must stay "0", which a plain falsy check would turn into an empty field. A lone
  // quote is doubled and then wrapped, giving four quotes. A bare carriage return is enough to
  // force quoting.
  it.each([
    [undefined, ""],
    [null, ""],
    [7, "7"],
    [0, "0"],
    ["plain words", "plain words"],
    ['Said "no", meant it', '"Said ""no"", meant it"'],
    ["first line\nsecond line", '"first line\nsecond line"'],
    ["carriage\rreturn", '"carriage\rreturn"'],
    ["a, b", '"a, b"'],
    ['"', '""""'],
  ])("%j is written as %j", (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe("buildFlightLogCsv", () => {
  it("writes the header and one CRLF-ended line per entry, oldest first, without changing the caller's list", () => {
    const entries = [
      day("2027-03-02", { morning_intention: "Later", tumbra_score: 9, holiday_title: "Sock Amnesty Day", holiday_adventure: "Lose one on purpose" }),
      day("2027-01-15", { morning_intention: "Earlier", priorities: ["Only one"], micro_dare_completed: true }),
    ];
    // Taken before the call because `sort` works in place: sorting the caller's array instead of a
    // copy would swap these two dates.
    const before = entries.map((e) => e.entry_date);
    const csv = buildFlightLogCsv(entries);
    // The January entry is given second and must come out first. Its one priority fills
    // `priority_1`, and the two missing ones still leave their commas, so later columns do not
    // shift.
    expect(csv).toBe(
      `${HEADER}\r\n` +
        "2027-01-15,Earlier,,,Only one,,,,yes,,,5,,\r\n" +
        "2027-03-02,Later,,,,,,,no,,,9,Sock Amnesty Day,Lose one on purpose\r\n",
    );
    expect(csv.split("\r\n")).toHaveLength(4); // three lines and nothing after the last CR LF
    expect(entries.map((e) => e.entry_date)).toEqual(before);
  });

  it("quotes notes with quotes, commas and line breaks, keeping the break inside the field", () => {
    const csv = buildFlightLogCsv([
      day("2027-02-01", { evening_notes: 'Boss said "urgent", I said later', micro_dare_notes: "line one\nline two", midday_checkin: "fine" }),
    ]);
    // Splitting at CR LF is sound here because the break inside the notes is a bare line feed;
    // index 1 is the first row after the header.
    expect(csv.split("\r\n")[1]).toBe('2027-02-01,,,,,,,fine,no,"line one\nline two","Boss said ""urgent"", I said later",5,,');
  });

  it("writes absent fields empty, an absent micro-dare as no and an absent score empty", () => {
    // The cast makes an entry that lacks even `priorities`, which `csvRow` then treats as an empty
    // list. The score stays empty because no default is filled in at export.
    const sparse = { entry_date: "2027-04-01" } as DailyEntry;
    expect(buildFlightLogCsv([sparse]).split("\r\n")[1]).toBe("2027-04-01,,,,,,,,no,,,,,");
  });

  it("with no entries holds the header alone", () => {
    expect(buildFlightLogCsv([])).toBe(`${HEADER}\r\n`);
  });
});

describe("file names", () => {
  it("carry the UTC date at the moment they are made", () => {
    // 23:30 in a zone five hours behind UTC is already the next day in UTC.
    const lateEvening = new Date("2027-06-30T23:30:00-05:00");
    expect(backupFileName(lateEvening)).toBe("zanthery-tessary-backup-2027-07-01.json");
    expect(flightLogCsvFileName(lateEvening)).toBe("zanthery-flight-logs-2027-07-01.csv");
  });
});

describe("saveOrShareFile", () => {
  // `mockReset` clears the recorded calls, on which the "not called" checks depend, and also the
  // behaviour, so the fakes are given their normal answers again.
  beforeEach(() => {
    vi.mocked(platform.isNativePlatform).mockReturnValue(false);
    vi.mocked(platform.nativeShare).mockReset().mockResolvedValue(undefined);
    vi.mocked(platform.writeCacheTextFile).mockReset().mockImplementation(async (name: string) => `file:///cache/${name}`);
  });
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("in a browser downloads a UTF-8 blob through a hidden link, released 500 ms later", async () => {
    // Must precede the save: the link's release is scheduled with `setTimeout`, and a real timer
    // would not respond to `advanceTimersByTime`.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:zanthery/1";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // The link is created inside the code under test, so the spy sits on the prototype, and a
    // `function` is needed to receive the link as `this`. `isConnected` is recorded at the click
    // because the link is gone later.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    await saveOrShareFile("zanthery-flight-logs-2027-07-01.csv", "text/csv", "entry_date\r\nçà\r\n");

    expect(create).toHaveBeenCalledTimes(1);
    expect(blobs[0].type).toBe("text/csv;charset=utf-8");
    // The bytes are compared because decoding with `text()` drops a leading byte order mark, so
    // the next check alone could not notice one.
    expect(new Uint8Array(await blobs[0].arrayBuffer()).slice(0, 3)).not.toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(await blobs[0].text()).toBe("entry_date\r\nçà\r\n");
    expect(clicks).toEqual([{ href: "blob:zanthery/1", download: "zanthery-flight-logs-2027-07-01.csv", attached: true }]);
    expect(platform.writeCacheTextFile).not.toHaveBeenCalled();

    // Stopping at 499 and then adding 1 pins the delay from both sides: the address and the link
    // must last until 500 ms and be gone at it.
    vi.advanceTimersByTime(499);
    expect(revoke).not.toHaveBeenCalled();
    expect(document.querySelector("a[download]")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:zanthery/1");
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("in the Android shell writes the file to the cache and opens the share sheet on its URI", async () => {
    vi.mocked(platform.isNativePlatform).mockReturnValue(true);
    await saveBackupFile({ version: 1, entries: [] }, new Date("2027-02-03T10:00:00Z"));
    expect(platform.writeCacheTextFile).toHaveBeenCalledWith("zanthery-tessary-backup-2027-02-03.json", '{\n  "version": 1,\n  "entries": []\n}');
    // `url` is what the cache write returned, so this also shows that the write finished before
    // the sheet was opened.
    expect(platform.nativeShare).toHaveBeenCalledWith({
      title: "zanthery-tessary-backup-2027-02-03.json",
      text: "Your Zanthery export: zanthery-tessary-backup-2027-02-03.json",
      url: "file:///cache/zanthery-tessary-backup-2027-02-03.json",
      dialogTitle: "Save or share your export",
    });
  });

  it("raises what the platform raised: a refused write shares nothing, a dismissed sheet rejects", async () => {
    vi.mocked(platform.isNativePlatform).mockReturnValue(true);
    vi.mocked(platform.writeCacheTextFile).mockRejectedValueOnce(new Error("Disk says no"));
    await expect(saveOrShareFile("a.csv", "text/csv", "x")).rejects.toThrow("Disk says no");
    // Has to stand before the second half, where the write succeeds again and `nativeShare` is
    // called.
    expect(platform.nativeShare).not.toHaveBeenCalled();

    const dismissed = Object.assign(new Error("Share canceled"), { name: "AbortError" });
    vi.mocked(platform.nativeShare).mockRejectedValueOnce(dismissed);
    // `toBe` asks for the very same error object: `isShareAbort` recognises a dismissal by its
    // `name`, which a wrapping error would lose.
    await expect(saveOrShareFile("a.csv", "text/csv", "x")).rejects.toBe(dismissed);
  });
});
