import { createHash } from 'node:crypto';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { isRecord } from '@/utils/json/isRecord';
import { isDraftId, isSuccessAnswer, TOOL_API, TOOL_API_READ_HEADERS } from '@/utils/toolApi/toolApiContract';
import { SizedCache } from './sizedCache';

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

/** Longest answer read; a page configuration is within the tool API's body limit, far below. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

const digestOf = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 22);

function parsedJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export class LivePages {
  /** The last configuration of each page id, up to `keptBytes` of their texts; the least recently asked go first. */
  private readonly kept: SizedCache<Kept>;
  private readonly checks = new Map<string, Checks>();
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 });

  constructor(
    private readonly toolApiHost: string,
    private readonly timeoutMs: number,
    keptBytes: number,
  ) {
    this.kept = new SizedCache(keptBytes);
  }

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

  /** One request to the tool API; never rejects. */
  private ask(infoId: string, incoming: IncomingHttpHeaders): Promise<LiveAnswer> {
    const kept = this.kept.get(infoId);
    const headers: Record<string, string> = {};
    for (const name of TOOL_API_READ_HEADERS) {
      const value = incoming[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (kept) headers['if-none-match'] = kept.etag;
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
    const kept = this.kept.get(infoId);
    if (status === 304 && kept) return { kind: 'live', ...kept };
    if (status === 404) {
      this.kept.delete(infoId);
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
    const text = JSON.stringify(data) ?? '';
    const live: Kept = { etag: headers.etag ?? '', data, digest: digestOf(text) };
    // A draft is never asked for with a tag: its answer is not kept.
    if (live.etag && !isDraftId(infoId)) this.kept.set(infoId, live, text.length + infoId.length);
    else this.kept.delete(infoId);
    return { kind: 'live', ...live };
  }
}
