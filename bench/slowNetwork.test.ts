/*
 * Checks, without a browser, how networkTable words its cells: each case overrides a few figures
 * of a default row and compares the resulting table row.
 */
import { type NetworkRow, networkTable } from './slowNetwork';
import { figure } from './stats';

const of = (...values: number[]) => figure(values.map((value) => ({ value, load: 1 })));

/**
 * NaN marks a figure the page lacks, so by default only the interactive figure counts towards the
 * load and the verdict.
 */
const row = (figures: Partial<NetworkRow>): NetworkRow => ({
  page: 'id1',
  case: 'pictures 8 s late',
  requestMs: of(Number.NaN),
  versionMs: of(Number.NaN),
  interactiveMs: of(100, 100, 100),
  requestRatio: Number.NaN,
  versionRatio: Number.NaN,
  interactiveRatio: 1,
  noisy: false,
  ...figures,
});

describe('the slow-network table', () => {
  // With two of three samples infinite the median prints as "> 20 s", while the minimum still
  // shows 900.
  it.each([
    ['a figure the page does not have', row({}), { 'first request ms': '-', 'first request ×': '-' }],
    [
      'a figure that never came',
      row({ requestMs: of(Infinity, Infinity, 900), requestRatio: Infinity }),
      { 'first request ms': '> 20 s', 'first request ms min–max': '900–> 20 s', 'first request ×': 'never' },
    ],
    [
      'a figure that came',
      row({ requestMs: of(200, 210, 220), requestRatio: 1.05 }),
      {
        'first request ms': 210,
        'first request ms min–max': '200–220',
        'first request ×': 1.05,
        judged: 'ok',
      },
    ],
  ])('shows %s as such', (_, input, cells) => {
    // Only the listed cells are compared; others may differ unnoticed.
    expect(networkTable([input], { id1: 'steps' })[0]).toMatchObject({ page: 'steps', ...cells });
  });
});
