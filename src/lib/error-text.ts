// Texts from outside (errors of platform calls) written into debug-log lines.

/** Line breaks written as \n and \r, so the text stays on its line. */
export function oneLine(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

/** The message of a failure as it is: an Error's message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message of a failure, as one line; an Error without a message by its name. */
export function failureText(error: unknown): string {
  const text = error instanceof Error && error.message === '' ? error.name : errorMessage(error);
  return oneLine(text);
}
