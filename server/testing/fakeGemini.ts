// A stand-in for the Gemini API on loopback, answering generateContent the way the service does, and
// the studio's video renders (start, status, file download). Tests pick how it answers and read back
// what it was sent. The mode applies to every endpoint; for the studio's media answers "malformed" and
// "incomplete" mean an answer with text and no media.
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * For a reading, "malformed" is JSON cut off midway and "incomplete" is JSON that parses but holds
 * wrong values. "slow" ends in the good answer, only later.
 */
export type FakeGeminiMode = "good" | "malformed" | "incomplete" | "refusal" | "safety-stop" | "service-error" | "slow";

export interface FakeGeminiRequest {
  /**
   * The path without its query string.
   */
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * An empty object when the request had no body or one that isn't JSON.
   */
  body: Record<string, unknown>;
}

/** What the studio's models answer. */
export interface FakeStudio {
  /** The music models' track; null makes them answer with text alone. */
  track: { mimeType: string; data: Buffer } | null;
  /**
   * Sent ahead of the track, and alone when there is no track to send.
   */
  musicText: string;
  image: { mimeType: string; data: Buffer };
  transcript: string;
  video: Buffer;
  /** How many status checks a render answers as still running. */
  renderChecksPending: number;
  /** How a finished render ends. */
  renderEnd: "video" | "error" | "filtered";
}

/**
 * Builds new objects on each call, so what a test changes in fake.studio is gone after a reset.
 */
export function defaultFakeStudio(): FakeStudio {
  return {
    track: { mimeType: "audio/mpeg", data: Buffer.from("ID3\u0004fake-lyria-track") },
    musicText: "Soft pads, slow rain.",
    image: { mimeType: "image/png", data: Buffer.from("\x89PNG\r\n\u001a\nfake-image", "latin1") },
    transcript: "Okay so the plan is: nothing.\nAbsolutely nothing, on purpose.",
    video: Buffer.from("\u0000\u0000\u0000\u0018ftypmp42fake-veo-render", "latin1"),
    renderChecksPending: 1,
    renderEnd: "video",
  };
}

export interface FakeGemini {
  /** For GEMINI_BASE_URL. */
  baseUrl: string;
  apiKey: string;
  mode: FakeGeminiMode;
  /** The reading a good answer carries (the model's JSON, before the server checks it). */
  reading: Record<string, unknown>;
  /** How long a slow answer takes. */
  slowMs: number;
  /**
   * Holds refused requests too, since recording comes before the key and path are checked.
   */
  requests: FakeGeminiRequest[];
  studio: FakeStudio;
  /** The renders started, by Gemini's operation name. */
  renders: Map<string, { checks: number; fileId: string }>;
  /**
   * Restores the mode, reading and studio answers and empties the records. slowMs keeps the value
   * a test gave it.
   */
  reset(): void;
  close(): Promise<void>;
}

export function goodModelReading(): Record<string, unknown> {
  return {
    openness: 81,
    conscientiousness: 58,
    extraversion: 44,
    agreeableness: 67,
    neuroticism: 72,
    detected_mood: "Frayed but Funny",
    burnout_risk: "Moderate",
    self_sabotage_alert: "Answering the inbox as a way of not answering yourself.",
    contradiction_callout: "You call it rest, yet you scheduled it in fifteen-minute blocks.",
    ai_feedback: "The model mirror: you did more than you admit.\nNow admit it.",
    micro_dare: "Leave one message unanswered until noon.",
    sub_traits: [
      { name: "Imagination", dimension: "Openness", score: 84, trait_description: "Sideways thinking" },
      { name: "Order", dimension: "Conscientiousness", score: 52, trait_description: "Tidy in bursts" },
    ],
  };
}

/**
 * Wraps a text in the envelope of a generateContent answer; the reading travels as a JSON string
 * inside the first part, not as an object.
 */
function candidateAnswer(text: string, finishReason = "STOP") {
  return {
    candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason, index: 0 }],
    usageMetadata: { promptTokenCount: 120, candidatesTokenCount: 80, totalTokenCount: 200 },
    modelVersion: "gemini-2.5-flash",
    responseId: "fake-response",
  };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and too small a number would cut the answer short.
  res.writeHead(status, { "content-type": "application/json; charset=UTF-8", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

export async function startFakeGemini(apiKey = "fake-gemini-key-0123456789"): Promise<FakeGemini> {
  // The open connections, kept so that close can end them.
  const sockets = new Set<import("node:net").Socket>();
  const fake = {
    apiKey,
    mode: "good" as FakeGeminiMode,
    reading: goodModelReading(),
    slowMs: 3000,
    requests: [] as FakeGeminiRequest[],
    studio: defaultFakeStudio(),
    renders: new Map<string, { checks: number; fileId: string }>(),
    reset() {
      fake.mode = "good";
      fake.reading = goodModelReading();
      // Emptied in place, so a test that holds on to this array goes on seeing new requests.
      fake.requests.length = 0;
      fake.studio = defaultFakeStudio();
      fake.renders.clear();
    },
  };
  // Not set back by reset, so operation names and file ids don't repeat during the life of one
  // server.
  let renderCount = 0;

  /** The studio's answers by endpoint; undefined for a path that is none of them. */
  function studioAnswer(req: http.IncomingMessage, path: string, body: Record<string, unknown>, res: http.ServerResponse): boolean {
    const generate = /^\/v1beta\/models\/([^/:]+):generateContent$/.exec(path);
    const predict = /^\/v1beta\/models\/([^/:]+):predictLongRunning$/.exec(path);
    // The captured part includes "models/…/operations/…", because that whole name is the key in
    // fake.renders.
    const operation = /^\/v1beta\/(models\/[^/]+\/operations\/[^/]+)$/.exec(path);
    const download = /^\/v1beta\/files\/([a-z0-9]+):download$/.exec(path);
    // Gathers the parts of all turns; a body without contents, or a turn without parts, adds
    // nothing.
    const parts = ((body.contents as { parts?: { inlineData?: { mimeType?: string } }[] }[] | undefined) ?? []).flatMap((c) => c.parts ?? []);
    // Decides by the model's name first and by the input second: a name starting with "lyria"
    // means music, one containing "image" means an image, and any other model gets a transcript
    // only if some part carries audio. The rest stays undefined, which leaves the request to the
    // reading answers in the server's handler.
    const media =
      req.method === "POST" && generate
        ? /^lyria/.test(generate[1])
          ? "music"
          : /image/.test(generate[1])
            ? "image"
            : parts.some((p) => p.inlineData?.mimeType?.startsWith("audio/"))
              ? "transcript"
              : undefined
        : undefined;
    const isStudio = media || (req.method === "POST" && predict) || (req.method === "GET" && (operation || download));
    if (!isStudio) return false;
    // Checked once the path is known to belong to the studio; from here on the function has
    // answered or will answer, so it returns true.
    if (req.headers["x-goog-api-key"] !== apiKey) {
      sendJson(res, 400, { error: { code: 400, message: "API key not valid.", status: "INVALID_ARGUMENT" } });
      return true;
    }
    // A closure, so that slow mode can run it after the delay. It reads the mode and the studio's
    // settings when it runs, and "slow" matches none of the failure branches, so the normal answer
    // goes out.
    const answer = () => {
      if (fake.mode === "service-error") return sendJson(res, 503, { error: { code: 503, message: "The model is overloaded.", status: "UNAVAILABLE" } });
      const studio = fake.studio;
      if (media) {
        if (fake.mode === "refusal") return sendJson(res, 200, { promptFeedback: { blockReason: "SAFETY" } });
        if (fake.mode === "safety-stop") return sendJson(res, 200, { candidates: [{ finishReason: "SAFETY", index: 0 }] });
        // Takes away the track or the image; a transcript is text anyway and stays the same.
        const textOnly = fake.mode === "malformed" || fake.mode === "incomplete";
        const inline = (m: { mimeType: string; data: Buffer }) => ({ inlineData: { mimeType: m.mimeType, data: m.data.toString("base64") } });
        const answerParts =
          media === "music"
            ? [{ text: studio.musicText }, ...(studio.track && !textOnly ? [inline(studio.track)] : [])]
            : media === "image"
              ? textOnly
                ? [{ text: "I would rather describe it." }]
                : [inline(studio.image)]
              : [{ text: studio.transcript }];
        return sendJson(res, 200, { candidates: [{ content: { role: "model", parts: answerParts }, finishReason: "STOP", index: 0 }] });
      }
      if (predict) {
        // The counter goes up once and serves both names, so the first render is fakeop1 with the
        // file fakevideo1.
        const name = `models/${predict[1]}/operations/fakeop${++renderCount}`;
        fake.renders.set(name, { checks: 0, fileId: `fakevideo${renderCount}` });
        return sendJson(res, 200, { name });
      }
      if (operation) {
        const render = fake.renders.get(operation[1]);
        if (!render) return sendJson(res, 404, { error: { code: 404, message: "Operation not found.", status: "NOT_FOUND" } });
        // Compares first and counts afterwards. With renderChecksPending at 1, the first check
        // sees 0 < 1 and answers as running, the second sees 1 < 1 and goes on to the end of the
        // render.
        if (render.checks++ < studio.renderChecksPending) return sendJson(res, 200, { name: operation[1], metadata: {} });
        // A failed render is still a 200: the failure stands in the operation's body, next to
        // done.
        if (studio.renderEnd === "error") return sendJson(res, 200, { name: operation[1], done: true, error: { code: 13, message: "Render failed." } });
        // The link carries the public service's host, not this server's address; its path is the
        // one the download pattern above accepts.
        const samples =
          studio.renderEnd === "filtered"
            ? { raiMediaFilteredCount: 1, raiMediaFilteredReasons: ["Filtered."] }
            : { generatedSamples: [{ video: { uri: `https://generativelanguage.googleapis.com/v1beta/files/${render.fileId}:download?alt=media` } }] };
        return sendJson(res, 200, { name: operation[1], done: true, response: { "@type": "type.googleapis.com/GenerateVideoResponse", generateVideoResponse: samples } });
      }
      // The other three kinds have returned by now, so the download pattern must have matched.
      // Only files of renders started since the last reset are known.
      const known = [...fake.renders.values()].some((r) => r.fileId === download![1]);
      if (!known) return sendJson(res, 404, { error: { code: 404, message: "File not found.", status: "NOT_FOUND" } });
      res.writeHead(200, { "content-type": "video/mp4", "content-length": studio.video.length });
      res.end(studio.video);
    };
    if (fake.mode === "slow") {
      // A client that gives up first closes the response, which cancels the timer; the destroyed
      // check keeps an answer from being written to a dead connection.
      const timer = setTimeout(() => !res.destroyed && answer(), fake.slowMs);
      res.on("close", () => clearTimeout(timer));
    } else answer();
    return true;
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      let body: Record<string, unknown> = {};
      try {
        // An empty body, as a GET sends, is read as "{}" rather than failing to parse.
        body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
      } catch {
        // recorded as empty
      }
      // Without the query, "/v1beta/files/fakevideo1:download?alt=media" fits the download
      // pattern, which is tied to the end of the path.
      const path = (req.url ?? "").split("?")[0];
      fake.requests.push({ path, headers: req.headers, body });
      // The studio goes first because its music, image and transcript calls use the same
      // generateContent endpoint as the reading.
      if (studioAnswer(req, path, body, res)) return;

      if (req.method !== "POST" || !/^\/v1beta\/models\/[^/]+:generateContent$/.test(path)) {
        return sendJson(res, 404, { error: { code: 404, message: "Not found.", status: "NOT_FOUND" } });
      }
      if (req.headers["x-goog-api-key"] !== apiKey) {
        return sendJson(res, 400, { error: { code: 400, message: "API key not valid.", status: "INVALID_ARGUMENT" } });
      }
      // The remaining calls ask for a reading, and the mode alone decides the answer.
      switch (fake.mode) {
        case "good":
          return sendJson(res, 200, candidateAnswer(JSON.stringify(fake.reading)));
        // The envelope is sound and says STOP, but the text inside ends in the middle of a string,
        // so parsing it throws.
        case "malformed":
          return sendJson(res, 200, candidateAnswer('{"openness": 80, "detected_mood": "Half a tho'));
        case "incomplete":
          // Parses, but a score is a word, the mood is empty and the other fields are absent, so
          // only a check of the contents can catch it.
          return sendJson(res, 200, candidateAnswer(JSON.stringify({ openness: "very", detected_mood: "" })));
        // The prompt itself is blocked, so there are no candidates at all; "safety-stop" has a
        // candidate, but one without content.
        case "refusal":
          return sendJson(res, 200, {
            promptFeedback: { blockReason: "SAFETY", safetyRatings: [{ category: "HARM_CATEGORY_HARASSMENT", probability: "HIGH" }] },
            usageMetadata: { promptTokenCount: 120, totalTokenCount: 120 },
          });
        case "safety-stop":
          return sendJson(res, 200, { candidates: [{ finishReason: "SAFETY", index: 0 }], modelVersion: "gemini-2.5-flash" });
        case "service-error":
          return sendJson(res, 503, { error: { code: 503, message: "The model is overloaded.", status: "UNAVAILABLE" } });
        case "slow": {
          const timer = setTimeout(() => {
            if (!res.destroyed) sendJson(res, 200, candidateAnswer(JSON.stringify(fake.reading)));
          }, fake.slowMs);
          res.on("close", () => clearTimeout(timer));
          return;
        }
      }
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, so several fakes can run side by side. The port can be
  // read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  // Object.assign adds to the same object the handlers close over, so setting fake.mode in a test
  // takes effect on the next request. A copy would break that link.
  return Object.assign(fake, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a kept-alive or slow one would hold
        // it up; they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
