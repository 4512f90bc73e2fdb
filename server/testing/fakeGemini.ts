// A stand-in for the Gemini API on loopback, answering generateContent the way the service does.
// Tests pick how it answers and read back what it was sent.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type FakeGeminiMode = "good" | "malformed" | "incomplete" | "refusal" | "safety-stop" | "service-error" | "slow";

export interface FakeGeminiRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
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
  requests: FakeGeminiRequest[];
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
  res.writeHead(status, { "content-type": "application/json; charset=UTF-8", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

export async function startFakeGemini(apiKey = "fake-gemini-key-0123456789"): Promise<FakeGemini> {
  const sockets = new Set<import("node:net").Socket>();
  const fake = {
    apiKey,
    mode: "good" as FakeGeminiMode,
    reading: goodModelReading(),
    slowMs: 3000,
    requests: [] as FakeGeminiRequest[],
    reset() {
      fake.mode = "good";
      fake.reading = goodModelReading();
      fake.requests.length = 0;
    },
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
      } catch {
        // recorded as empty
      }
      const path = (req.url ?? "").split("?")[0];
      fake.requests.push({ path, headers: req.headers, body });

      if (req.method !== "POST" || !/^\/v1beta\/models\/[^/]+:generateContent$/.test(path)) {
        return sendJson(res, 404, { error: { code: 404, message: "Not found.", status: "NOT_FOUND" } });
      }
      if (req.headers["x-goog-api-key"] !== apiKey) {
        return sendJson(res, 400, { error: { code: 400, message: "API key not valid.", status: "INVALID_ARGUMENT" } });
      }
      switch (fake.mode) {
        case "good":
          return sendJson(res, 200, candidateAnswer(JSON.stringify(fake.reading)));
        case "malformed":
          return sendJson(res, 200, candidateAnswer('{"openness": 80, "detected_mood": "Half a tho'));
        case "incomplete":
          return sendJson(res, 200, candidateAnswer(JSON.stringify({ openness: "very", detected_mood: "" })));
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return Object.assign(fake, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
