// Sends a bounded number of mixed requests to a tool API server and prints one JSON line of counts.
// Run as its own process: `node --import tsx server/testSupport/loadClient.ts --load '<options JSON>'`.
// It signs independently of the page code, as any other client of the server would.
import { createCipheriv, createHash } from 'node:crypto';
import http from 'node:http';
import { AES_KEY, AES_VI, PAGE_SERVICE_PATH, SIGN_KEY } from '@/utils/settings';

/**
 * Runs a set number of workers that draw request numbers from one shared counter until the total
 * or the deadline is reached. The number alone decides what is sent: a signed step request, a page
 * configuration request, an error report or a record that must be refused, a quarter each. Every
 * outcome is added to one result object, which the run returns at its end. With --load the options
 * are read from the command line and the result is printed; a plain import starts nothing.
 */
export interface LoadOptions {
  base: string;
  total: number;
  concurrency: number;
  /** Stops sending after this many milliseconds whatever the count. */
  deadlineMs: number;
  /** Devices with the step count the server holds for them today. */
  devices: { id: string; userStep: number }[];
  /** A page configuration the server holds. */
  page: { infoId: string; pageConfig: string; urlInfo: string };
  /** Marker put into every error report text, so the caller can count them. */
  reportTag: string;
}

/**
 * Tallies of one run. badAccepted should stay 0; reports counts the error reports that were
 * answered with errcode 0, for comparison with those the caller finds under its tag.
 */
export interface LoadResult {
  sent: number;
  valid: number;
  validFailed: number;
  bad: number;
  badAccepted: number;
  reports: number;
  /** The first few unexpected outcomes, for the failure message. */
  samples: string[];
  elapsedMs: number;
}

/**
 * The same body goes with every step request; what differs between them is the record in the
 * Authorization header.
 */
const ENVELOPE = JSON.stringify({ data: { phead: {} }, shandle: '0', handle: '0' });

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The joined text is percent-encoded before hashing, so "=" and "&" enter the hash as %3D and %26.
 * Another key is passed only to make a wrong signature.
 */
const signature = (prdid: string, deviceId: string, timestamp: number, key = SIGN_KEY) =>
  md5(encodeURIComponent(`prdId=${prdid}&deviceId=${deviceId}&timestamp=${timestamp}&key=${key}`));

/**
 * AES-128-CBC needs a key and an initialisation vector of 16 bytes each; createCipheriv throws for
 * other lengths.
 */
function encipher(plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(AES_KEY), Buffer.from(AES_VI));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** A correctly signed record, by plain identifier or by enciphered one. */
function validRecord(deviceId: string, enciphered: boolean): Record<string, unknown> {
  // Read once, because the timestamp in the record and the one in the signature must be the same.
  const timestamp = Date.now();
  const prdid = '150109';
  const record: Record<string, unknown> = { prdId: prdid, prdid, timestamp };
  // The enciphered form carries no plain deviceId, yet the signature below is still made over the
  // plain one.
  if (enciphered) record.signatureD = encipher(deviceId);
  else record.deviceId = deviceId;
  record.signature = signature(prdid, deviceId, timestamp);
  return record;
}

/** Records that must be refused, in turn. */
const BAD_FORMS: ((deviceId: string) => Record<string, unknown>)[] = [
  (id) => {
    // Changes just the first hex digit, so the signature keeps its length and alphabet and is
    // wrong only in value.
    const record = validRecord(id, false);
    const text = record.signature as string;
    record.signature = (text[0] === '0' ? '1' : '0') + text.slice(1);
    return record;
  },
  (id) => ({ ...validRecord(`${id}-other`, false), deviceId: id }),
  (id) => {
    const record = validRecord(id, false);
    record.signature = signature('150109', id, record.timestamp as number, 'not-the-key');
    return record;
  },
  (id) => {
    // Ten minutes old but correctly signed for that time, so its age is the only ground for
    // refusing it.
    const timestamp = Date.now() - 10 * 60_000;
    return { prdid: '150109', deviceId: id, timestamp, signature: signature('150109', id, timestamp) };
  },
  (id) => ({ ...validRecord(id, true), signature: 'f'.repeat(32) }),
  (id) => ({ ...validRecord(id, false), prdid: '150110', prdId: '150110' }),
];

interface Answer {
  status: number;
  ok: boolean;
  body: Record<string, unknown>;
}

// node:http with kept-alive sockets: several times cheaper per request than fetch, so the client is not
// what limits the run.
function sender(base: string, sockets: number) {
  // One socket per worker at most: each worker waits for its answer before sending again, so no
  // request queues for a connection.
  const address = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const send = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const outgoing = http.request(
        { host: address.hostname, port: address.port, path, method, headers, agent },
        (response) => {
          let text = '';
          // Decodes across chunk borders, so a multi-byte character split between two chunks stays
          // whole.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
          });
          response.on('end', () => {
            // An exception thrown in this event callback would not reach the promise, so a body
            // that is not JSON is turned into a rejection by hand.
            try {
              const status = response.statusCode ?? 0;
              resolve({ status, ok: status >= 200 && status < 300, body: JSON.parse(text) });
            } catch (error) {
              reject(error);
            }
          });
          response.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  return { send, close: () => agent.destroy() };
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const { send, close } = sender(options.base, options.concurrency);
  const result: LoadResult = {
    sent: 0,
    valid: 0,
    validFailed: 0,
    bad: 0,
    badAccepted: 0,
    reports: 0,
    samples: [],
    elapsedMs: 0,
  };
  const started = Date.now();
  const note = (text: string) => {
    if (result.samples.length < 5) result.samples.push(text);
  };
  let next = 0;

  async function one(i: number): Promise<void> {
    // Devices are used in rotation; the list must hold at least one.
    const device = options.devices[i % options.devices.length];
    const kind = i % 4;
    try {
      if (kind === 0 || kind === 3) {
        const bad = kind === 3;
        // Bad records take the six forms in turn: request 3 uses form 0, request 7 form 1, request
        // 23 form 5 and request 27 form 0 again. Valid ones alternate: requests 0 and 8 are
        // enciphered, 4 and 12 plain.
        const record = bad
          ? BAD_FORMS[Math.floor(i / 4) % BAD_FORMS.length](device.id)
          : validRecord(device.id, i % 8 === 0);
        const response = await send(
          'POST',
          '/tool-step-service/api/index',
          { 'Content-Type': 'application/json', Authorization: JSON.stringify(record) },
          ENVELOPE,
        );
        const answer = response.body as { success?: boolean; data?: { userStep?: unknown } };
        if (bad) {
          result.bad += 1;
          // A refusal has to show in all three places: a status outside 200 to 299, no success
          // flag and no data.
          if (response.ok || answer.success === true || answer.data !== undefined) {
            result.badAccepted += 1;
            note(`accepted bad form ${Math.floor(i / 4) % BAD_FORMS.length}: ${response.status}`);
          }
        } else {
          result.valid += 1;
          // Comparing the step count with the device's own also catches an answer that belongs to
          // another device.
          if (!response.ok || answer.success !== true || answer.data?.userStep !== device.userStep) {
            result.validFailed += 1;
            note(`step summary ${response.status} ${JSON.stringify(answer)}`);
          }
        }
      } else if (kind === 1) {
        result.valid += 1;
        const response = await send(
          'GET',
          `/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${options.page.infoId}`,
        );
        const answer = response.body as { success?: boolean; data?: Record<string, unknown> };
        if (
          !response.ok ||
          answer.success !== true ||
          answer.data?.pageConfig !== options.page.pageConfig ||
          answer.data?.urlInfo !== options.page.urlInfo
        ) {
          result.validFailed += 1;
          note(`page configuration ${response.status} ${JSON.stringify(answer)}`);
        }
      } else {
        result.valid += 1;
        // The request number makes each report text distinct, and the encoding keeps its spaces
        // and colon intact in the query.
        const report = encodeURIComponent(`${options.reportTag} ${i} TypeError: x is undefined`);
        const response = await send('GET', `/${PAGE_SERVICE_PATH}/api/pushErrorMessage?error=${report}`);
        const answer = response.body as { errcode?: unknown };
        if (!response.ok || answer.errcode !== 0) {
          result.validFailed += 1;
          note(`error report ${response.status} ${JSON.stringify(answer)}`);
        } else result.reports += 1;
      }
    } catch (error) {
      // No answer at all counts against the server whatever was sent.
      if (kind === 3) result.bad += 1;
      else result.valid += 1;
      result.validFailed += 1;
      note(`request ${i} failed: ${String(error)}`);
    }
  }

  async function worker(): Promise<void> {
    // The deadline is checked only before a request is taken. One already under way is awaited, so
    // elapsedMs can exceed deadlineMs.
    while (next < options.total && Date.now() - started < options.deadlineMs) {
      // Nothing is awaited between reading the counter and raising it, so two workers cannot take
      // the same number.
      const i = next;
      next += 1;
      result.sent += 1;
      await one(i);
    }
  }

  // A failed request is caught and tallied inside one(), so it does not end its worker or the run.
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  // Comes after all workers are done, since destroying the agent also cuts sockets still in use.
  close();
  result.elapsedMs = Date.now() - started;
  return result;
}

if (process.argv[2] === '--load') {
  runLoad(JSON.parse(process.argv[3]) as LoadOptions)
    .then((result) => {
      // Standard output carries only this line, so the calling process can parse it; failures go
      // to standard error with exit code 1.
      process.stdout.write(`${JSON.stringify(result)}\n`);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
