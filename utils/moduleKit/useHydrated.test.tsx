/*
 * Follows useHydrated through server rendering, plain client rendering and hydration, using a
 * component that shows its value as text.
 */
import { act, render } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { useHydrated } from './useHydrated';

function Probe() {
  return <span>{useHydrated() ? 'known' : 'pending'}</span>;
}

describe('useHydrated', () => {
  it('is false in the pre-rendered markup and true in a page rendered on the client', () => {
    expect(renderToString(<Probe />)).toBe('<span>pending</span>');
    expect(render(<Probe />).container.textContent).toBe('known');
  });

  it('hydrates the pre-rendered markup as it is, then turns true', async () => {
    const container = document.createElement('div');
    container.innerHTML = renderToString(<Probe />);
    const errors: unknown[] = [];
    await act(async () => {
      // React reports markup that differs from the first client render here, so an empty list
      // shows that hydration began with "pending"; act then lets the switch to "known" finish.
      hydrateRoot(container, <Probe />, { onRecoverableError: (error) => errors.push(error) });
    });
    expect(errors).toEqual([]);
    expect(container.textContent).toBe('known');
  });
});
