// @vitest-environment node
import { expect, it } from 'vitest';
import { isAdminPath, TOOL_API } from '@/utils/toolApi/toolApiContract';
import { routeMap } from './routes';

const routes = routeMap('svc');

it.each(Object.entries(TOOL_API))(
  'answers %s where the contract places it',
  (name, { method, path, role }) => {
    // A path missing from the map gives undefined, which fails the match as a wrong role does.
    expect(routes.get(path)?.[method]).toMatchObject({ name, role, operation: expect.any(Function) });
  },
);

it.each(Object.entries(TOOL_API))(
  'asks an operator for %s exactly when it is an admin operation',
  (_name, address) => {
    expect(address.role !== 'anyone').toBe(isAdminPath(address.path));
  },
);

it('answers the error report under the page service path as well', () => {
  // `routeMap` stores one object under each path of an operation, so identity holds, not just
  // equality.
  expect(routes.get('/svc/api/pushErrorMessage')?.GET).toBe(routes.get('/api/pushErrorMessage')?.GET);
});

it.each([
  ['the step summary', TOOL_API.stepSummary.path, ['POST']],
  ['the page configuration', TOOL_API.pageConfig.path, ['GET']],
  ['the admin step counts', TOOL_API.setSteps.path, ['POST', 'GET']],
])('offers %s with its methods only', (_label, path, methods) => {
  // The order counts: `routeMap` adds a path's methods in the order `TOOL_API` lists their
  // operations.
  expect(Object.keys(routes.get(path) ?? {})).toEqual(methods);
});
