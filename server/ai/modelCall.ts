// One JSON answer from the model within a time limit, shared by the readings that fall back on a
// local engine when the model does not answer soundly.
import type { JsonModel, JsonRequest } from "./gemini";

/** How a model reading ended; anything but "gemini" leaves the local engine to answer. */
export type ModelOutcome = "gemini" | "timeout" | "refused" | "malformed" | "error";

export type TimedAnswer = { kind: "json"; value: unknown } | { kind: Exclude<ModelOutcome, "gemini"> };

/** The model's JSON, or why there is none; the call is aborted when the time runs out. */
export async function callModelWithin(model: JsonModel, request: Omit<JsonRequest, "signal">, timeoutMs: number): Promise<TimedAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve("timeout");
    }, timeoutMs);
  });
  const call = model.generateJson({ ...request, signal: controller.signal }).catch(() => "error" as const);
  try {
    const answer = await Promise.race([call, timeout]);
    if (answer === "timeout" || controller.signal.aborted) return { kind: "timeout" };
    if (answer === "error") return { kind: "error" };
    return answer;
  } finally {
    clearTimeout(timer);
  }
}
