import { vi } from "vitest";

/** A server answer: a JSON value is sent as JSON, a text as it stands, nothing as an empty body. */
export function answer(status: number, body?: unknown, contentType = "application/json"): Response {
  const text = body === undefined ? null : typeof body === "string" ? body : JSON.stringify(body);
  return new Response(text, { status, headers: text === null ? {} : { "content-type": contentType } });
}

/** Fakes fetch with the given answers in turn; an Error stands for a network failure. */
export function fakeFetch(...answers: (Response | Error)[]) {
  const spy = vi.spyOn(globalThis, "fetch");
  for (const a of answers) {
    if (a instanceof Error) spy.mockRejectedValueOnce(a);
    else spy.mockResolvedValueOnce(a);
  }
  return spy;
}

/** What the app sent in the given call, its JSON body read back. */
export function sent(spy: ReturnType<typeof fakeFetch>, call = 0) {
  const [url, init] = spy.mock.calls[call];
  return {
    url: String(url),
    method: init?.method ?? "GET",
    headers: new Headers(init?.headers),
    body: init?.body === undefined || init.body === null ? undefined : JSON.parse(String(init.body)),
  };
}
