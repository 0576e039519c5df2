import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { handOn, type ServedRequestSettings } from '@/utils/pageDataBuilder/servedRequest';

// A page made by the toolkit into memory, from a request of our own that carries only what the page
// is made of (its address, the identity headers), so that the same key always gives the same bytes.

/** A made page. */
export interface MadePage {
  status: number;
  contentType: string;
  body: Buffer;
}

/** How long an answer may stay open after the toolkit's handler is done. */
const UNFINISHED_MS = 10_000;

type WriteCallback = (error?: Error | null) => void;

/** A response that keeps what is written to it instead of sending it. */
class KeptResponse extends ServerResponse {
  private readonly chunks: Buffer[] = [];
  readonly ended: Promise<Buffer>;
  private finish: (body: Buffer) => void = () => {};

  constructor(req: IncomingMessage) {
    super(req);
    this.ended = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  private keep(chunk: unknown, encoding: unknown): void {
    if (typeof chunk === 'string')
      this.chunks.push(
        Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8'),
      );
    else if (chunk instanceof Uint8Array) this.chunks.push(Buffer.from(chunk));
  }

  override write(chunk: unknown, encoding?: unknown, callback?: WriteCallback): boolean {
    this.keep(chunk, encoding);
    const done = typeof encoding === 'function' ? (encoding as WriteCallback) : callback;
    done?.();
    return true;
  }

  override end(chunk?: unknown, encoding?: unknown, callback?: WriteCallback): this {
    if (typeof chunk === 'function') (chunk as WriteCallback)();
    else {
      this.keep(chunk, encoding);
      const done = typeof encoding === 'function' ? (encoding as WriteCallback) : callback;
      done?.();
    }
    this.finish(Buffer.concat(this.chunks));
    return this;
  }
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Makes the page at `url` with `handle`, as a GET with only `headers`, with `settings` handed to the route. */
export async function renderPage(
  handle: RequestHandler,
  url: string,
  headers: Record<string, string>,
  settings: ServedRequestSettings,
): Promise<MadePage> {
  const req = new IncomingMessage(new Socket());
  req.method = 'GET';
  req.url = url;
  req.headers = headers;
  req.push(null);
  handOn(req, settings);
  const res = new KeptResponse(req);
  await handle(req, res);
  // The toolkit has ended the answer by the time its handler is done; one it leaves open is a fault.
  let timer: NodeJS.Timeout | undefined;
  const unfinished = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the page ${url.slice(0, 200)} was not finished`)),
      UNFINISHED_MS,
    );
  });
  const body = await Promise.race([res.ended, unfinished]).finally(() => clearTimeout(timer));
  const type = res.getHeader('content-type');
  return {
    status: res.statusCode,
    contentType: typeof type === 'string' ? type : 'text/html; charset=utf-8',
    body,
  };
}
