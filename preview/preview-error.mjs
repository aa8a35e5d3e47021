/** A failure of the preview that its command line reports in one line, without a stack. */
export class PreviewError extends Error {}
