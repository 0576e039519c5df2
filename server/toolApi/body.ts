import type { IncomingMessage } from 'node:http';
import { JsonTooDeepError, parseOutsideJson } from '@/utils/json/jsonDepth';
import { Refusal } from './refusal';

// The pages' request client sends JSON text whatever its `contentType` option names (JSON or form
// encoding), and a caller's own headers may name plain text: every type of text is read as JSON. Only
// a type whose body is not such a text (multipart, binary) is refused.
const JSON_TEXT_TYPE =
  /^(application\/json|application\/[\w.+-]+\+json|application\/x-www-form-urlencoded|text\/[\w.+-]+)?$/;

/** The body's bytes; past `limit`, a refusal, and the rest is read and dropped (the answer closes the connection). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      reject(new Refusal(413, 'body too large'));
    });
    // Most bodies come in one chunk, which needs no copy.
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The media type a `Content-Type` header names, without its parameters, in lower case. */
function mediaType(header: string): string {
  const end = header.indexOf(';');
  return (end === -1 ? header : header.slice(0, end)).trim().toLowerCase();
}

/** The last `Content-Type` read and whether it names JSON text: a client sends the same one every time. */
let lastType = { header: '', json: true };

/** Reads the text of a body of JSON text of at most `limit` bytes, unparsed. */
export async function readJsonText(req: IncomingMessage, limit: number): Promise<string> {
  const header = req.headers['content-type'] ?? '';
  if (header !== lastType.header) lastType = { header, json: JSON_TEXT_TYPE.test(mediaType(header)) };
  if (!lastType.json) {
    throw new Refusal(415, `a body of type ${mediaType(header)} is not read; send JSON text`);
  }
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new Refusal(413, 'body too large');
  return (await readBody(req, limit)).toString('utf8');
}

/** The JSON text of a body, read; a refusal when it is not JSON or nests too deep. */
export function parseJsonBody(text: string): unknown {
  try {
    return parseOutsideJson(text, 'body');
  } catch (error) {
    throw new Refusal(400, error instanceof JsonTooDeepError ? error.message : 'body is not JSON');
  }
}

/** Reads a JSON body of at most `limit` bytes. */
export const readJson = (req: IncomingMessage, limit: number): Promise<unknown> =>
  readJsonText(req, limit).then(parseJsonBody);
