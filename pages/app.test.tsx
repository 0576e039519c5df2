/*
 * Renders the app shell around a one-line page and checks what it shows, publishes on window and
 * starts later, then calls the debugging console's loader directly. The monitor is mocked, so its
 * start is only counted; that count, the published record and the document head are reset before
 * each test.
 */
import { render } from '@testing-library/react';
import type { AppProps } from 'next/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startMonitor } from '@/utils/monitoring/monitor';

vi.mock('@/utils/monitoring/monitor', () => ({ startMonitor: vi.fn(async () => undefined) }));

/**
 * Imported dynamically once the mock is in place, so the shell gets the mocked startMonitor.
 */
const { default: App } = await import('./_app.page');
const { startDebugConsole } = await import('@/utils/monitoring/debugConsole');

const Page = ({ text }: { text?: string }) => <p>{text}</p>;
const shell = (pageProps: Record<string, unknown>) =>
  ({ Component: Page, pageProps, router: {} }) as unknown as AppProps;

beforeEach(() => {
  vi.mocked(startMonitor).mockClear();
  delete window.__ININIAL_STATE__;
  document.head.innerHTML = '';
});

describe('the shell', () => {
  it('shows the page with its record, publishes the record and starts monitoring once idle', async () => {
    // Faked before rendering, so the shell's delayed start waits on the fake clock.
    vi.useFakeTimers();
    try {
      const record = { text: 'hello' };
      const view = render(<App {...shell(record)} />);
      expect(view.container.textContent).toBe('hello');
      // toBe demands the very same object, not an equal copy.
      expect(window.__ININIAL_STATE__).toBe(record);
      // Not while the page starts: only once the main thread is free.
      expect(startMonitor).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      await vi.waitFor(() => expect(startMonitor).toHaveBeenCalledTimes(1));
      // New props on a mounted shell must not start monitoring again.
      view.rerender(<App {...shell({ text: 'again' })} />);
      await vi.runAllTimersAsync();
      expect(startMonitor).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads no debugging console outside test builds', () => {
    render(<App {...shell({})} />);
    expect(document.querySelector('script[src$="vconsole.min.js"]')).toBeNull();
  });
});

describe('the debugging console', () => {
  it('is loaded once from the package script folder in a test build', () => {
    expect(startDebugConsole('')).toBe(false);
    // The first test call adds the script; the repeat returns false and the list below still has
    // one entry.
    expect(startDebugConsole('test')).toBe(true);
    expect(startDebugConsole('test')).toBe(false);
    const scripts = document.querySelectorAll('script[src$="vconsole.min.js"]');
    expect([...scripts].map((s) => s.getAttribute('src'))).toEqual(['../js/vconsole.min.js']);
  });
});
