import { DataStorage } from '@/utils/storage/dataStorage';

/** The day's step goal when none (or nothing usable) is stored. */
export const DEFAULT_STEP_GOAL = 6000;

/** The `steps` of a goals record; a goal that is missing, not a number or not above 0 gives the default. */
export function stepGoalOf(goals: unknown): number {
  const steps = goals && typeof goals === 'object' ? (goals as { steps?: unknown }).steps : undefined;
  const value = typeof steps === 'string' && steps.trim() !== '' ? Number(steps) : steps;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  console.error('每日步数目标无效，使用默认目标', steps);
  return DEFAULT_STEP_GOAL;
}

/** The stored daily step goal; a record that does not parse is logged and read as the default. */
export function readStepGoal(): number {
  try {
    return stepGoalOf(DataStorage.getDailyGoals());
  } catch (error) {
    console.error('每日目标读取失败，使用默认目标', error);
    return DEFAULT_STEP_GOAL;
  }
}
