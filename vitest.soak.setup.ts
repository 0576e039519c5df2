import { appendFileSync } from 'node:fs';
import fc from 'fast-check';
import { SOAK_RUNS_VARIABLE, soakRuns } from '@/utils/testSupport/propertyRuns';

// In a soak every property must run at least the soak's inputs, so one that still passes its own
// fixed count fails here; each property's inputs and time are logged for the soak's summary.

const runs = soakRuns();
if (runs === undefined) throw new Error(`a soak needs ${SOAK_RUNS_VARIABLE}`);
const log = process.env.PROPERTY_SOAK_LOG;
// Kept from before any test fakes the clocks (fake timers replace process.hrtime too).
const clock = process.hrtime.bigint;

fc.installGlobalPlugin(() => {
  const started = clock();
  return {
    onAllRunsComplete: (details: fc.RunDetails<unknown>) => {
      const property = expect.getState().currentTestName ?? '(unnamed property)';
      if (log) {
        const line = {
          property,
          inputs: details.numRuns,
          skipped: details.numSkips,
          ms: Number(clock() - started) / 1e6,
        };
        appendFileSync(log, `${JSON.stringify(line)}\n`);
      }
      if (!details.failed && details.numRuns < runs) {
        throw new Error(`${property} ran ${details.numRuns} inputs, not ${runs}: give it propertyRuns()`);
      }
    },
  };
});
