// How many generated inputs a property is given. The normal test run keeps each property's own count;
// a soak (`npm run soak`) sets PROPERTY_SOAK_RUNS and every property gets at least that many.

export const SOAK_RUNS_VARIABLE = 'PROPERTY_SOAK_RUNS';

/** The inputs of a soak, or undefined in a normal run. */
export function soakRuns(): number | undefined {
  const runs = Number(process.env[SOAK_RUNS_VARIABLE]);
  return Number.isSafeInteger(runs) && runs > 0 ? runs : undefined;
}

/** A property's own input count, raised to the soak's. */
export function propertyRuns(runs: number): number {
  return Math.max(runs, soakRuns() ?? 0);
}

/** A property test's time limit, for the inputs it is given: a soak's take as long as they take. */
export function propertyTimeout(ms: number): number {
  return soakRuns() === undefined ? ms : 24 * 60 * 60 * 1000;
}
