// What a browser test of the Firefox and WebKit lane does with a tab, the same in every engine. Each
// engine's client (a WebDriver BiDi client for Firefox, a WebDriver client for WebKitGTK) only says how it
// evaluates a script in a document, hands over an element and enters a frame (`ClientFrame`).

/** The engines of the lane; Chromium is driven the same way for figures taken beside theirs. */
export const ENGINES = ['firefox', 'webkit'] as const;
export type EngineName = 'chromium' | (typeof ENGINES)[number];

/** A function that runs in the page with one JSON argument (see inPage.ts for what it may use). */
type InPage<A, R> = (arg: A) => R | Promise<R>;
/** Finds one element of the page. */
type Find<A> = (arg: A) => Element | null | undefined;

/** A document of a tab: the top one, or the one in a frame. */
export interface Scope {
  /** Runs `fn` in the document and answers its result, awaited. */
  evaluate<R, A = undefined>(fn: InPage<A, R>, arg?: A): Promise<R>;
  /** Waits until `fn` answers something truthy. */
  waitFor<A = undefined>(fn: InPage<A, unknown>, arg?: A, timeout?: number): Promise<void>;
  /**
   * Clicks the middle of the element `find` answers, brought into view, as a pointer would; waits until
   * there is one that can be clicked (drawn, not hidden, not covered).
   */
  click<A>(find: Find<A>, arg: A): Promise<void>;
  /** Types `text` into the element `find` answers, as a keyboard would. */
  type<A>(find: Find<A>, arg: A, text: string): Promise<void>;
}

export interface Tab extends Scope {
  /** Opens `address` and waits for its load event. */
  open(address: string): Promise<void>;
  /** The document in the frame each of `selectors` finds in turn, from the top document down. */
  frame(selectors: readonly string[]): Scope;
  close(): Promise<void>;
}

interface Viewport {
  width: number;
  height: number;
}

export interface Engine {
  /** The browser and its version, as a report names it. */
  version(): Promise<string>;
  /** A tab of its own profile: it shares no stored data with any other tab. */
  newTab(viewport: Viewport): Promise<Tab>;
  close(): Promise<void>;
}

/** The text of a call of `fn` with `arg`, as every engine's client hands it to the page. */
const callText = <A>(fn: (arg: A) => unknown, arg?: A): string =>
  `(${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'})`;

/** The text of a call of `fn` with `arg` that answers whether its result is truthy. */
const truthyText = <A>(fn: (arg: A) => unknown, arg?: A): string =>
  `Promise.resolve(${callText(fn, arg)}).then(Boolean)`;

const WAIT_MS = 15_000;

/**
 * Asks `probe` again and again until it answers something truthy. A probe that fails (the document is
 * being replaced, say) is asked again; one that hangs is given up at the deadline. The last failure is
 * told when time runs out.
 */
export async function pollUntil<R>(probe: () => Promise<R>, what: unknown, timeout = WAIT_MS): Promise<R> {
  const end = Date.now() + timeout;
  let failure: unknown;
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), Math.max(0, end - Date.now()));
    });
    try {
      const answer = await Promise.race([probe(), deadline]);
      if (answer) return answer;
    } catch (error) {
      failure = error;
    } finally {
      clearTimeout(timer);
    }
    if (Date.now() >= end) {
      throw new Error(`not so after ${timeout} ms: ${String(what).slice(0, 300)}`, { cause: failure });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** An element as a browser client hands it over, in view. */
export interface ClientElement {
  click(): Promise<void>;
  type(text: string): Promise<void>;
}

/** A document as a browser client reaches it. */
export interface ClientFrame {
  /** Evaluates a script expression in the document; a promise it answers is awaited. */
  evaluate(expression: string): Promise<unknown>;
  /** The element an expression answers; none when it answers none. */
  element(expression: string): Promise<ClientElement | undefined>;
  /** The document in the frame `selector` finds, once there is one. */
  child(selector: string): Promise<ClientFrame>;
}

function scope(frame: () => Promise<ClientFrame>): Scope {
  const element = async <A>(find: Find<A>, arg: A): Promise<ClientElement> => {
    const found = await (await frame()).element(callText(find, arg));
    if (!found) throw new Error(`no element: ${find}`);
    return found;
  };
  return {
    evaluate: async <R, A>(fn: InPage<A, R>, arg?: A) =>
      (await (await frame()).evaluate(callText(fn, arg))) as R,
    async waitFor(fn, arg, timeout) {
      await pollUntil(async () => (await frame()).evaluate(truthyText(fn, arg)), fn, timeout);
    },
    async click(find, arg) {
      await pollUntil(async () => {
        await (await element(find, arg)).click();
        return true;
      }, find);
    },
    async type(find, arg, text) {
      await (await element(find, arg)).type(text);
    },
  };
}

/** A tab whose top document is `top`. */
export function clientTab(
  top: () => ClientFrame,
  open: (address: string) => Promise<void>,
  close: () => Promise<void>,
): Tab {
  return {
    ...scope(async () => top()),
    open,
    frame: (selectors) =>
      scope(async () => {
        let frame = top();
        for (const selector of selectors) frame = await frame.child(selector);
        return frame;
      }),
    close,
  };
}
