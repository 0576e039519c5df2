import { createHash } from 'node:crypto';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { isRecord } from '@/utils/isRecord';
import { isDraftId, isSuccessAnswer, TOOL_API, TOOL_API_READ_HEADERS } from '@/utils/toolApiContract';
import { BoundedCache } from '../boundedCache';

// What the tool API holds live for a page id right now, asked at request time: a schedule or another
// instance's publish shows on the next request, with no timer and nothing to tell the page servers.
// The page server keeps the last configuration of each page id and asks with its tag, so an unchanged
// page costs the tool API a 304 without the texts.

/** What the tool API said of a page id. */
export type LiveAnswer =
  /** Its live configuration (the answer's data), and a digest that tells it apart. */
  | { kind: 'live'; data: unknown; digest: string }
  | { kind: 'not found' }
  /** Another refusal, whose answer the builder reads as a failure answer. */
  | { kind: 'refused'; answer: unknown }
  /** No readable answer: unreachable, too slow, a server error or not JSON. */
  | { kind: 'failed'; reason: string };

interface Kept {
  /** The tool API's tag of it, sent back with the next check. */
  etag: string;
  data: unknown;
  digest: string;
}

/** A check under way for a page id, and the one that starts once it is done. */
interface Checks {
  running: Promise<LiveAnswer>;
  next?: Promise<LiveAnswer>;
}

/** Page ids whose last configuration is kept; the least recently asked go first. */
const KEPT_PAGES = 10_000;
/** Longest answer read; a page configuration is within the tool API's body limit, far below. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

const digestOf = (data: unknown) =>
  createHash('sha256').update(JSON.stringify(data)).digest('base64url').slice(0, 22);

function parsedJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export class LivePages {
  private readonly kept = new BoundedCache<string, { value?: Kept }>(KEPT_PAGES);
  private readonly checks = new Map<string, Checks>();
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 });

  constructor(
    private readonly toolApiHost: string,
    private readonly timeoutMs: number,
  ) {}

  /**
   * What is live for `infoId`, from a check that started after this call: a request never takes an
   * answer given before it came. Requests that come while a check is out share the next one.
   */
  current(infoId: string, headers: IncomingHttpHeaders): Promise<LiveAnswer> {
    const checks = this.checks.get(infoId);
    if (!checks) return this.start(infoId, headers);
    checks.next ??= checks.running.then(() => this.start(infoId, headers));
    return checks.next;
  }

  close(): void {
    this.agent.destroy();
  }

  private start(infoId: string, headers: IncomingHttpHeaders): Promise<LiveAnswer> {
    const checks: Checks = { running: this.ask(infoId, headers) };
    this.checks.set(infoId, checks);
    checks.running.then(() => {
      if (this.checks.get(infoId) === checks && !checks.next) this.checks.delete(infoId);
    });
    return checks.running;
  }

  private keptOf(infoId: string) {
    return this.kept.get(infoId, () => ({}));
  }

  /** One request to the tool API; never rejects. */
  private ask(infoId: string, incoming: IncomingHttpHeaders): Promise<LiveAnswer> {
    const kept = this.keptOf(infoId);
    const headers: Record<string, string> = {};
    for (const name of TOOL_API_READ_HEADERS) {
      const value = incoming[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (kept.value) headers['if-none-match'] = kept.value.etag;
    const url = `${this.toolApiHost}${TOOL_API.pageConfig.path}?infoId=${encodeURIComponent(infoId)}`;
    return new Promise<LiveAnswer>((resolve) => {
      const failed = (reason: string) => resolve({ kind: 'failed', reason });
      let sent: ReturnType<typeof request>;
      try {
        sent = request(url, { method: 'GET', headers, agent: this.agent, timeout: this.timeoutMs });
      } catch (error) {
        failed(`the tool API address ${this.toolApiHost} cannot be asked: ${(error as Error).message}`);
        return;
      }
      sent.on('timeout', () => sent.destroy(new Error(`no answer in ${this.timeoutMs} ms`)));
      sent.on('error', (error) => failed(`the tool API did not answer: ${error.message}`));
      sent.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) sent.destroy(new Error('answer too large'));
          else chunks.push(chunk);
        });
        res.on('error', (error) => failed(`the tool API's answer broke off: ${error.message}`));
        res.on('end', () =>
          resolve(this.read(infoId, res.statusCode ?? 0, res.headers, Buffer.concat(chunks))),
        );
      });
      sent.end();
    });
  }

  private read(infoId: string, status: number, headers: IncomingHttpHeaders, body: Buffer): LiveAnswer {
    const kept = this.keptOf(infoId);
    if (status === 304 && kept.value) return { kind: 'live', ...kept.value };
    if (status === 404) {
      kept.value = undefined;
      return { kind: 'not found' };
    }
    const answer = parsedJson(body);
    if (status >= 500 || answer === undefined || status === 304) {
      return {
        kind: 'failed',
        reason: `the tool API answered ${status} ${body.subarray(0, 200).toString()}`,
      };
    }
    if (status !== 200 || !isSuccessAnswer(answer)) return { kind: 'refused', answer };
    const data = isRecord(answer) ? answer.data : undefined;
    const live: Kept = { etag: headers.etag ?? '', data, digest: digestOf(data) };
    // A draft is never asked for with a tag: its answer is not kept.
    kept.value = live.etag && !isDraftId(infoId) ? live : undefined;
    return { kind: 'live', ...live };
  }
}
