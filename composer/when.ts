/** A moment as the operator's browser reads it. */
export const when = (ms: number) => new Date(ms).toLocaleString('en-GB');
