// A bounded load from its own process: `count` requests at most, `seconds` at most, `concurrency` at a
// time, all to one loopback address. Prints {"requests","failures","seconds"} as JSON.
import { Agent, request } from 'node:http';
import type { LoadJob as Job } from './serverThroughput';

const job = JSON.parse(process.argv[2]) as Job;
const target = new URL(job.url);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('loopback only');

const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
const deadline = Date.now() + job.seconds * 1000;
let sent = 0;
let done = 0;
let failures = 0;

function one(): Promise<void> {
  return new Promise((resolve) => {
    const req = request(target, { method: job.method, headers: job.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200 || !/"(success":true|status":1)/.test(text)) failures++;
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

async function worker() {
  while (sent < job.count && Date.now() < deadline) {
    sent++;
    await one();
  }
}

async function main() {
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  console.log(JSON.stringify({ requests: done, failures, seconds }));
}

main();
