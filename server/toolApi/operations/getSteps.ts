import { isDayKey } from '@/utils/storage/dayKey';
import { flagAnswer } from '@/utils/toolApi/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';
import { storableText } from '../storableText';

/** `?deviceId=&day=`: a device's stored count of a day (today's when left out), null when none. */
export const getSteps: Operation<'getSteps'> = async (_req, url, { store, today }) => {
  const deviceId = storableText(url.searchParams.get('deviceId') ?? '', 'deviceId');
  const day = url.searchParams.get('day') || today();
  if (!isDayKey(day)) throw new Refusal(400, 'day must be a calendar day as YYYYMMDD');
  return flagAnswer({ deviceId, day, userStep: (await store.steps.get(deviceId, day)) ?? null });
};
