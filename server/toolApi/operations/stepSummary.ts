import { isRecord } from '@/utils/isRecord';
import { flagAnswer } from '@/utils/toolApiContract';
import { readJson } from '../body';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

/** Today's step count of the device that signed the request. */
export const stepSummary: Operation<'stepSummary'> = async (
  req,
  _url,
  { config, store, today, verifiedDevice },
) => {
  const body = await readJson(req, config.maxBodyBytes);
  if (!isRecord(body) || !isRecord(body.data)) throw new Refusal(400, 'body is not a request envelope');
  const deviceId = verifiedDevice(req);
  const day = today();
  return flagAnswer({ userStep: (await store.steps.get(deviceId, day)) ?? 0 });
};
