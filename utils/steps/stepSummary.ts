import { isRecord } from '@/utils/json/isRecord';
import { request } from '@/utils/request';
import { type StepSummaryData, TOOL_API } from '@/utils/toolApi/toolApiContract';

/**
 * Today's step count of this device from the tool API server; undefined on any failure (already
 * logged), so callers keep what they show.
 */
export async function fetchUserStep(): Promise<number | undefined> {
  let failed = false;
  const result = await request({
    url: TOOL_API.stepSummary.path,
    method: TOOL_API.stepSummary.method,
    fail: () => {
      failed = true;
    },
  });
  if (failed) {
    console.error('获取步数失败', result);
    return undefined;
  }
  const userStep = isRecord(result)
    ? (result as Partial<Record<keyof StepSummaryData, unknown>>).userStep
    : undefined;
  if (typeof userStep === 'number' && Number.isSafeInteger(userStep) && userStep >= 0) return userStep;
  console.error('步数格式不对', userStep);
  return undefined;
}
