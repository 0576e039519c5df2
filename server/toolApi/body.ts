import type { IncomingMessage } from 'node:http';
import { JsonTooDeepError, parseOutsideJson } from '@/utils/jsonDepth';
import { Refusal } from './refusal';

// The pages' request client sends JSON text whatever its `contentType` option names (JSON or form
// encoding), and a caller's own headers may name plain text: every type of text is read as JSON. Only
// a type whose body is not such a text (multipart, binary) is refused.
const JSON_TEXT_TYPE =
  /^(application\/json|application\/[\w.+-]+\+json|application\/x-www-form-urlencoded|text\/[\w.+-]+)?$/;

/** Reads a JSON body of at most `limit` bytes. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (!JSON_TEXT_TYPE.test(type))
    throw new Refusal(415, `a body of type ${type} is not read; send JSON text`);
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new Refusal(413, 'body too large');
  const raw = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      // Stop keeping the rest; the answer closes the connection.
      req.off('data', onData);
      req.resume();
      reject(new Refusal(413, 'body too large'));
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
  try {
    return parseOutsideJson(raw.toString('utf8'), 'body');
  } catch (error) {
    throw new Refusal(400, error instanceof JsonTooDeepError ? error.message : 'body is not JSON');
  }
}
