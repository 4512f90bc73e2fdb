/*
 * Checks the exact sentence importCutNotice makes from a server answer, including answers without
 * usable cuts, which must give undefined.
 */
import { describe, expect, it } from "vitest";
import { importCutNotice } from "./backupRequests";

describe("importCutNotice", () => {
  // Makes n well-formed cuts, with weeks counted from 1. The field has underscores so that the
  // rows also show them turned into spaces. With cut(7), weeks 1 to 5 are named and 7 - 5 = 2 are
  // left for "and 2 more".
  const cut = (n: number) => Array.from({ length: n }, (_, i) => ({ record: `the debrief of week ${i + 1}`, field: "q2_honest_moment" }));

  it.each([
    ["an answer without cuts", { ok: true, cut: [] }, undefined],
    ["an older server's bare answer", { ok: true }, undefined],
    ["an answer that is not a record", "ok", undefined],
    ["one cut", { cut: cut(1) }, "One text was longer than the app keeps and had to be trimmed: the debrief of week 1 (q2 honest moment)."],
    [
      "more than it names",
      { cut: cut(7) },
      "7 texts were longer than the app keeps and had to be trimmed: the debrief of week 1 (q2 honest moment); the debrief of week 2 (q2 honest moment); the debrief of week 3 (q2 honest moment); the debrief of week 4 (q2 honest moment); the debrief of week 5 (q2 honest moment); and 2 more.",
    ],
    ["entries that are not cuts, left out", { cut: [{ record: 7 }, null, ...cut(1)] }, "One text was longer than the app keeps and had to be trimmed: the debrief of week 1 (q2 honest moment)."],
  ])("%s", (_name, answer, notice) => {
    expect(importCutNotice(answer)).toBe(notice);
  });
});
