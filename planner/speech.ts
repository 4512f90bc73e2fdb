// The browser's speech recognition, reached through one function so that tests can hand in a fake
// recognizer class (on `window`, in jsdom and by an init script in the browser).

export interface SpeechAlternativeLike {
  transcript: string;
}

export interface SpeechResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: SpeechAlternativeLike;
}

export interface SpeechResultListLike {
  readonly length: number;
  [index: number]: SpeechResultLike;
}

export interface SpeechResultEventLike {
  resultIndex: number;
  results: SpeechResultListLike;
}

export interface SpeechErrorEventLike {
  error: string;
  message?: string;
}

export interface SpeechRecognizer {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onstart: ((event: unknown) => void) | null;
  onresult: ((event: SpeechResultEventLike) => void) | null;
  onerror: ((event: SpeechErrorEventLike) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

export type SpeechRecognizerClass = new () => SpeechRecognizer;

type SpeechWindow = {
  SpeechRecognition?: SpeechRecognizerClass;
  webkitSpeechRecognition?: SpeechRecognizerClass;
};

/** The platform's recognizer class, or null where there is none. */
export function speechRecognizerClass(): SpeechRecognizerClass | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as SpeechWindow;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The device's preferred language, "en-US" when it names none. */
export function dictationLanguage(): string {
  const lang = typeof navigator !== "undefined" ? navigator.language : "";
  return lang || "en-US";
}
