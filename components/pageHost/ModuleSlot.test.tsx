import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ModuleConfig, ModuleProps } from '@/utils/types';
import { expectSlots, slotSettled } from '@/utils/whenIdle';
import { PageHost } from './PageHost';

vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));
vi.mock('@/utils/whenIdle', () => ({
  expectSlots: vi.fn(),
  slotSettled: vi.fn(),
  pageStarted: vi.fn(async () => undefined),
}));

const Shown = ({ configs }: ModuleProps) => <p>{String(configs.name)}</p>;
const Broken = (_: ModuleProps): ReactNode => {
  throw new Error('broken');
};
const registry = { shown: Shown, broken: Broken };

describe('module slots', () => {
  it('name their count and each report once, the failed one too, also when the page is drawn again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const configs: ModuleConfig[] = [{ name: 'shown' }, { name: 'broken' }, { name: 'shown' }];
    const page = { pageInfo: {}, configs, isDebug: false, position: null };
    const view = render(<PageHost pageData={page} registry={registry} />);
    view.rerender(<PageHost pageData={{ ...page }} registry={registry} />);
    expect(vi.mocked(expectSlots).mock.calls).toEqual([[3]]);
    expect(slotSettled).toHaveBeenCalledTimes(3);
  });
});
