// Texts from outside (errors of platform calls) written into single debug-log lines.

/** Line breaks written as \n and \r, so the text stays on its line. */
export function oneLine(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

/** The message of a failure, as one line. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return oneLine(text);
}
