// Google Gemini through its SDK, asked for one JSON answer. The base address is a setting, so a
// proxy (or the loopback fake of the tests) can stand in for Google.
import { GoogleGenAI, type GenerateContentResponse, type Schema } from "@google/genai";

export const GEMINI_MODEL = "gemini-2.5-flash";

export interface JsonRequest {
  systemInstruction: string;
  prompt: string;
  schema: Schema;
  signal: AbortSignal;
}

/** What came back: a parsed JSON value, a refusal, or an answer that is not JSON. */
export type JsonAnswer = { kind: "json"; value: unknown } | { kind: "refused" } | { kind: "malformed" };

export interface JsonModel {
  /** Rejects when the service cannot be reached, answers an error or the signal aborts. */
  generateJson(request: JsonRequest): Promise<JsonAnswer>;
}

export interface GeminiSettings {
  apiKey: string;
  baseUrl?: string;
  timeoutMs: number;
  model?: string;
}

// Any end other than a plain stop or running out of room means the model declined to answer.
const completedReasons = new Set(["STOP", "MAX_TOKENS", "FINISH_REASON_UNSPECIFIED"]);

/** Whether the model declined: a blocked prompt, no candidate, or an end that is not a completion. */
export function declined(response: GenerateContentResponse): boolean {
  if (response.promptFeedback?.blockReason) return true;
  const candidate = response.candidates?.[0];
  if (!candidate) return true;
  return Boolean(candidate.finishReason && !completedReasons.has(candidate.finishReason));
}

export function answerOf(response: GenerateContentResponse): JsonAnswer {
  if (declined(response)) return { kind: "refused" };
  const candidate = response.candidates![0];
  const text = (candidate.content?.parts ?? [])
    .filter((part) => typeof part.text === "string" && !part.thought)
    .map((part) => part.text)
    .join("");
  if (!text.trim()) return { kind: "malformed" };
  try {
    return { kind: "json", value: JSON.parse(text) };
  } catch {
    return { kind: "malformed" };
  }
}

/** The SDK's client at the configured address; it makes no retries of its own. */
export function geminiClient(settings: GeminiSettings): GoogleGenAI {
  return new GoogleGenAI({
    apiKey: settings.apiKey,
    httpOptions: { timeout: settings.timeoutMs, ...(settings.baseUrl ? { baseUrl: settings.baseUrl } : {}) },
  });
}

export function geminiModel(settings: GeminiSettings): JsonModel {
  // No retries: the caller has its own time limit and a local engine to fall back on.
  const client = geminiClient(settings);
  const model = settings.model ?? GEMINI_MODEL;
  return {
    async generateJson(request) {
      const response = await client.models.generateContent({
        model,
        contents: [{ role: "user", parts: [{ text: request.prompt }] }],
        config: {
          systemInstruction: request.systemInstruction,
          responseMimeType: "application/json",
          responseSchema: request.schema,
          temperature: 0.8,
          abortSignal: request.signal,
        },
      });
      return answerOf(response);
    },
  };
}
