import { Writable } from "node:stream";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { AppConfig } from "../config";
import type { TestDatabase } from "./databases";
import { startFakeGemini, type FakeGemini } from "./fakeGemini";
import { useTestServer, type TestServer } from "./harness";

export interface GeminiTestServer {
  server: TestServer;
  /** The server's Gemini, a fake on loopback; filled in beforeAll and reset before each test. */
  fake: FakeGemini;
  /** What the server logged (one JSON text a line) since the current test began. */
  logLines: string[];
}

/**
 * The real app with a Gemini key whose service is a fake on loopback, logging at info level into
 * `logLines`. Read the fields inside tests or hooks: they are filled in beforeAll.
 */
export function useTestServerWithGemini(
  kind: TestDatabase,
  apiKey: string,
  options: { config?: Partial<AppConfig>; clockStart?: string } = {},
): GeminiTestServer {
  const config: Partial<AppConfig> = { ...options.config, geminiApiKey: apiKey };
  const logLines: string[] = [];
  const setup = { logLines } as GeminiTestServer;
  beforeAll(async () => {
    setup.fake = await startFakeGemini(apiKey);
    config.geminiBaseUrl = setup.fake.baseUrl;
  });
  afterAll(async () => {
    await setup.fake?.close();
  });
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  setup.server = useTestServer(kind, { config, deps: { logger: { level: "info", stream } }, clockStart: options.clockStart });
  beforeEach(() => {
    setup.fake.reset();
    logLines.length = 0;
  });
  return setup;
}
