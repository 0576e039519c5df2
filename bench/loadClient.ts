// A timed load from its own process: `concurrency` requests at a time to one loopback address for
// `seconds`, from the moment it reads "go" on its standard input (it prints "ready" first, so that
// several clients start together). Prints {"requests","failures","seconds","latencies"} as JSON, the
// latencies counted by bucket (bench/stats.ts).
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { signatureText } from '@/utils/toolApi/toolApiContract';
import type { LoadJob as Job } from './serverThroughput';
import { type LatencyCounts, latencyBucket } from './stats';

const job = JSON.parse(process.argv[2]) as Job;
const target = new URL(job.url);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('loopback only');

const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
let done = 0;
let failures = 0;
const latencies: LatencyCounts = {};

// Each request signs anew, as the pages do: the server sees a fresh timestamp and signature every time.
const template = job.sign ? (JSON.parse(job.headers.Authorization) as Record<string, unknown>) : undefined;
function headers(): Record<string, string> {
  if (!job.sign || !template) return job.headers;
  const timestamp = Date.now();
  const text = signatureText(String(template.prdid), job.sign.deviceId, timestamp, job.sign.key);
  const signature = createHash('md5').update(text).digest('hex');
  return { ...job.headers, Authorization: JSON.stringify({ ...template, timestamp, signature }) };
}

/** The address of the next request: with a value never sent before in `fresh`, when it names one. */
let sent = 0;
const prefix = `${process.pid}-${Date.now()}`;
function nextUrl(): URL {
  if (!job.fresh) return target;
  const url = new URL(target);
  sent += 1;
  url.searchParams.set(job.fresh, `${prefix}-${sent}`);
  return url;
}

function one(): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(nextUrl(), { method: job.method, headers: headers(), agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bucket = latencyBucket(performance.now() - started);
        latencies[bucket] = (latencies[bucket] ?? 0) + 1;
        const text = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200 || !job.expect.some((part) => text.includes(part))) failures++;
        done++;
        resolve();
      });
    });
    req.on('error', () => {
      failures++;
      done++;
      resolve();
    });
    req.end(job.body);
  });
}

async function run() {
  const cpuBefore = process.cpuUsage();
  const started = process.hrtime.bigint();
  const deadline = Date.now() + job.seconds * 1000;
  const worker = async () => {
    while (Date.now() < deadline) await one();
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  const { user, system } = process.cpuUsage(cpuBefore);
  console.log(
    JSON.stringify({ requests: done, failures, seconds, cpuMs: (user + system) / 1000, latencies }),
  );
}

console.log('ready');
const input = createInterface({ input: process.stdin });
input.once('line', () => {
  input.close();
  run();
});
