import { useMemo } from 'react';
import {
  bodyFindings,
  type Finding,
  hasErrors,
  infoIdProblem,
  validatePage,
} from '@/composer/record/validate';
import type { Working } from '@/composer/record/working';

/** Findings of one place (the page settings, or the module at an index), by field. */
function findingsAt(findings: readonly Finding[], at: 'page' | number): Map<string, Finding[]> {
  const byField = new Map<string, Finding[]>();
  for (const finding of findings) {
    const { place } = finding;
    const here = at === 'page' ? place.at === 'page' : place.at === 'module' && place.index === at;
    if (!here) continue;
    const field = 'field' in place ? (place.field ?? '') : '';
    byField.set(field, [...(byField.get(field) ?? []), finding]);
  }
  return byField;
}

/**
 * What the checks find in the working record: at the place being edited (the page settings, or the
 * module at `index`), at the list, the modules with an error, the page id's problem, and whether
 * anything blocks publishing.
 */
export function usePageFindings(working: Working, index: number, maxBodyBytes: number) {
  const { page, ids, infoId } = working;
  const findings = useMemo(
    () => [...validatePage(page), ...bodyFindings(working, maxBodyBytes)],
    [page, working, maxBodyBytes],
  );
  const faulty = useMemo(
    () =>
      new Set(
        findings.flatMap((f) => (f.level === 'error' && f.place.at === 'module' ? [ids[f.place.index]] : [])),
      ),
    [findings, ids],
  );
  const idProblem = infoIdProblem(infoId);
  return {
    here: findingsAt(findings, index < 0 ? 'page' : index),
    list: findings.filter((f) => f.place.at === 'list'),
    faulty,
    idProblem,
    blocked: hasErrors(findings) || idProblem !== undefined,
  };
}
