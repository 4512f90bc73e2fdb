/** The most of one text a client typed (a name, an id) that a log line carries. */
export const LOG_TEXT_MAX = 200;

/** A client's text as a log line may carry it: cut to LOG_TEXT_MAX characters, with a mark of how much was left out. */
export function clientText(value: string): string {
  return value.length <= LOG_TEXT_MAX ? value : `${value.slice(0, LOG_TEXT_MAX)}…(+${value.length - LOG_TEXT_MAX})`;
}
