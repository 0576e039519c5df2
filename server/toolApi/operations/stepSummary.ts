import { isRecord } from '@/utils/json/isRecord';
import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import { parseJsonBody, readJsonText } from '../body';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

/** The last body found to be a request envelope: the pages send the same one every time. */
let lastEnvelope: string | undefined;

/** Whether a body's text is a request envelope (a record with a `data` record); refused when not JSON. */
function isEnvelope(text: string): boolean {
  if (text === lastEnvelope) return true;
  const body = parseJsonBody(text);
  if (!isRecord(body) || !isRecord(body.data)) return false;
  lastEnvelope = text;
  return true;
}

/** Today's step count of the device that signed the request. */
export const stepSummary: Operation<'stepSummary'> = async (
  req,
  _url,
  { config, store, today, verifiedDevice },
) => {
  const text = await readJsonText(req, config.maxBodyBytes);
  if (!isEnvelope(text)) throw new Refusal(400, 'body is not a request envelope');
  const deviceId = verifiedDevice(req);
  const day = today();
  return flagAnswer({ userStep: (await store.steps.get(deviceId, day)) ?? 0 });
};
