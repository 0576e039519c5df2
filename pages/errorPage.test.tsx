import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/utils/dsbUtils', () => ({ dsbUtils: { getPheadString: () => ({}) } }));
vi.mock('@/utils/hostUtils', () => ({ isLocal: () => false, isTest: () => false }));
vi.mock('@/utils/settings', async (original) => ({
  ...(await original<typeof import('@/utils/settings')>()),
  SERVER: 'test',
}));

const { default: ErrorPage } = await import('./_error.page');
const { default: NotFound } = await import('./404.page');

const tapMessage = (times: number) => {
  for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByText(/出了一个小问题/));
};

describe('the error page', () => {
  it('shows the picture, the two-line message and the retry button', () => {
    render(<ErrorPage statusError="-Error: boom" />);
    expect(screen.getByText(/出了一个小问题/).textContent).toBe('出了一个小问题\n我们正在努力修复');
    expect(screen.getByRole('button').textContent).toBe('重试');
    expect(document.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost:7003/tool-pages/img/error-picture.png',
    );
  });

  it('ten taps change nothing; the eleventh shows the detail view in a test build', () => {
    render(<ErrorPage statusError="" />);
    tapMessage(10);
    expect(screen.queryByRole('button')).not.toBeNull();
    tapMessage(1);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.body.textContent).toBe('Phead：获取phead失败');
  });

  it('gives the status code and the error text', () => {
    const props = ErrorPage.getInitialProps({ err: new Error('boom') } as never);
    expect(props).toEqual({ statusError: '-Error: boom' });
  });
});

it('the not-found page shows one line', () => {
  render(<NotFound />);
  expect(document.body.textContent).toBe('404 - 页面不存在');
});
