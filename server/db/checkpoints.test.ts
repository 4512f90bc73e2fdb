// SQLite on a file under steady writes: the WAL is folded back and started over, instead of growing for as
// long as the writes go on.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { openDatabase } from "./connection";
import { migrateToLatest } from "./migrate";
import { preparedQuery } from "./prepared";
import { plainUserRow } from "../testing/userRow";

const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), "zanthery-wal-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const PAGE = 4096;

it("starts the WAL over while writes never pause, instead of letting it grow with every commit", async () => {
  const file = path.join(dir, "steady.sqlite");
  const handle = openDatabase(`sqlite:${file}`, { sqliteSynchronous: "normal" });
  try {
    await migrateToLatest(handle.db);
    const at = "2027-01-01T00:00:00.000Z";
    await handle.db
      .insertInto("users")
      .values(plainUserRow("usr_w", "w", at))
      .execute();
    const save = preparedQuery(handle.db, 2, (db, date: string, data: string) =>
      db
        .insertInto("daily_entries")
        .values({ user_id: "usr_w", entry_date: date, id: `entry_${date}`, data, updated_at: at })
        .onConflict((oc) => oc.columns(["user_id", "entry_date"]).doUpdateSet({ data })),
    );
    const note = "A long rant about the printer, which deserved it. ".repeat(40);
    // Commits back to back for several of the checkpointer's turns, as a server under load makes them.
    const started = Date.now();
    let commits = 0;
    while ((commits < 20_000 || Date.now() - started < 1500) && Date.now() - started < 10_000) {
      await save(`2027-01-${String((commits % 28) + 1).padStart(2, "0")}`, `${note}${commits}`);
      commits += 1;
    }
    const pages = fs.statSync(`${file}-wal`).size / PAGE;
    // Never started over, the WAL would hold a page or more for every commit; started over, it holds what the
    // writes of about one of the checkpointer's turns take.
    expect(commits).toBeGreaterThan(5000);
    expect(pages).toBeLessThan(commits / 2);
  } finally {
    await handle.close();
  }
});
