/**
 * Types the plain JavaScript build-input module for TypeScript callers: buildInputs takes a
 * snapshot, recordInputs stores it, and staleReason compares the stored one with a fresh one.
 */
export interface BuildInputs {
  files: Record<string, string>;
  installed: string;
  settings: Record<string, string | undefined>;
  node: string;
}
export type Build = 'package' | 'server';
export const BUILDS: Record<Build, { output: string; record: string }>;
export function isBuildInput(file: string): boolean;
export function buildInputs(
  folder?: string,
  env?: Record<string, string | undefined>,
): BuildInputs | undefined;
export function staleReason(
  build: Build,
  folder?: string,
  env?: Record<string, string | undefined>,
): string | undefined;
export function forgetInputs(build: Build, folder?: string): void;
/**
 * Undefined inputs write no record.
 */
export function recordInputs(build: Build, inputs: BuildInputs | undefined, folder?: string): void;
