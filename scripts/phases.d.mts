/**
 * Types the phase helpers: installPhase gives a list of none or one, ready to go before others in
 * runPhases.
 */
export interface Phase {
  title: string;
  command: string;
  args: string[];
}
export function installReason(folder?: string): string | undefined;
export function phase(title: string, command: string, ...args: string[]): Phase;
export function installPhase(): Phase[];
export function runPhases(label: string, phases: Phase[]): void;
