/** The arguments record of a bridge call. */
export type BridgeArgs = Record<string, unknown>;

/** Answers one bridge method of the page in window `win`: the text it returns at once. */
export type BridgeHandler = (args: BridgeArgs, win: Window) => string;

/** Runs `fn` once the bridge call has returned, as the app's later answers come. */
export function later(fn: () => void, ms = 0) {
  setTimeout(fn, ms);
}
