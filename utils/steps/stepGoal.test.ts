/*
 * Checks that a step goal counts only when it is a finite number above 0, or a text holding one,
 * and that 6000 stands in otherwise, both for a record passed in and for the one in localStorage.
 */
import { readStepGoal, stepGoalOf } from './stepGoal';

describe('stepGoalOf', () => {
  it.each([
    [{ steps: 8000 }, 8000],
    [{ steps: '7000' }, 7000],
    [{ steps: 0 }, 6000],
    [{ steps: -10 }, 6000],
    [{ steps: 'lots' }, 6000],
    [{}, 6000],
    [null, 6000],
  ])('%j → %i', (goals, steps) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(stepGoalOf(goals)).toBe(steps);
  });
});

describe('readStepGoal', () => {
  beforeEach(() => localStorage.clear());

  it('reads the stored goal and 6000 without one', () => {
    expect(readStepGoal()).toBe(6000);
    localStorage.setItem(
      'dailyGoals',
      JSON.stringify({ operateTime: 1, data: JSON.stringify({ steps: 9000 }) }),
    );
    expect(readStepGoal()).toBe(9000);
  });

  it('keeps the step goal when another goal cannot be read', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(
      'dailyGoals',
      JSON.stringify({ operateTime: 1, data: '{"steps":8000,"meter":"x"}' }),
    );
    expect(readStepGoal()).toBe(8000);
  });

  it('reads a goals text that does not parse as 6000 and keeps it stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The goals are JSON text inside a JSON entry, so the inner text can be broken while the entry
    // around it still parses.
    const raw = JSON.stringify({ operateTime: 1, data: '{not json' });
    localStorage.setItem('dailyGoals', raw);
    expect(readStepGoal()).toBe(6000);
    expect(localStorage.getItem('dailyGoals')).toBe(raw);
  });
});
