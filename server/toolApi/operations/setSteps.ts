/*
 * Writes one step count, keyed by device and day, from a JSON body. Each field is checked before
 * the single store write, so a refused request changes nothing, and the answer repeats the values
 * written.
 */
import { isRecord } from '@/utils/json/isRecord';
import { isDayKey } from '@/utils/storage/dayKey';
import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import { readJson } from '../body';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { storableText } from '../storableText';

/** `{deviceId, userStep, day?}`: sets a device's count of a day, today's when the day is left out. */
export const setSteps: Operation<'setSteps'> = async (req, _url, { config, store, now, today }) => {
  const body = await readJson(req, config.maxBodyBytes);
  if (!isRecord(body)) throw new Refusal(400, 'body is not a record');
  const { deviceId, userStep } = body;
  // A null day counts as left out; an empty text does not, and goes on to the day check.
  const given = body.day ?? undefined;
  if (typeof deviceId !== 'string' || !deviceId) throw new Refusal(400, 'deviceId must be a text');
  storableText(deviceId, 'deviceId');
  // 0 passes; -1, 1.5 and "5" are refused.
  if (typeof userStep !== 'number' || !Number.isSafeInteger(userStep) || userStep < 0) {
    throw new Refusal(400, 'userStep must be a non-negative whole number');
  }
  if (given !== undefined && !isDayKey(given))
    throw new Refusal(400, 'day must be a calendar day as YYYYMMDD');
  const day = given ?? today();
  await store.steps.set(deviceId, day, userStep, now());
  return flagAnswer({ deviceId, day, userStep });
};
