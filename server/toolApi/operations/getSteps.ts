import { isDayKey } from '@/utils/dayKey';
import { flagAnswer } from '@/utils/toolApiContract';
import type { Operation } from '../context';
import { Refusal } from '../refusal';

/** `?deviceId=&day=`: a device's stored count of a day (today's when left out), null when none. */
export const getSteps: Operation<'getSteps'> = (_req, url, { store, today }) => {
  const deviceId = url.searchParams.get('deviceId') ?? '';
  const day = url.searchParams.get('day') || today();
  if (!isDayKey(day)) throw new Refusal(400, 'day must be a calendar day as YYYYMMDD');
  return flagAnswer({ deviceId, day, userStep: store.getSteps(deviceId, day) ?? null });
};
