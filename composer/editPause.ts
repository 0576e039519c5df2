/** Edits come in bursts while typing: what follows an edit (the preview, its draft) waits this long for a pause. */
export const SETTLE_MS = 150;
