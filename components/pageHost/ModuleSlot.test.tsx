/*
 * Renders PageHost with a module that shows its name and one that throws, and checks what the
 * slots report outwards: how many to expect, that each has settled, and which element is live. The
 * idle-work functions are replaced by mocks, so the tests read the reports straight from the
 * recorded calls.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SLOT_ATTRIBUTE } from '@/utils/pageStart/earlyTaps';
import { expectSlots, slotSettled } from '@/utils/pageStart/whenIdle';
import type { ModuleConfig, ModuleProps } from '@/utils/types';
import { PageHost } from './PageHost';

vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));
vi.mock('@/utils/pageStart/whenIdle', () => ({
  expectSlots: vi.fn(),
  slotSettled: vi.fn(),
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
    // The two working slots settle through their hydration effect and the broken one through
    // componentDidCatch; a fourth call would mean that the second render reported again.
    expect(slotSettled).toHaveBeenCalledTimes(3);
  });

  it("tell the page file's tap listener, with their element, when they are live; a failed one never", () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const live = vi.fn();
    window.earlyTaps = { live };
    try {
      const configs: ModuleConfig[] = [{ name: 'shown' }, { name: 'broken' }];
      const view = render(
        <PageHost pageData={{ pageInfo: {}, configs, isDebug: false, position: null }} registry={registry} />,
      );
      const slots = [...view.container.querySelectorAll<HTMLElement>(`[${SLOT_ATTRIBUTE}]`)];
      expect(slots.map((slot) => [slot.getAttribute(SLOT_ATTRIBUTE), slot.textContent])).toEqual([
        ['0', 'shown'],
        ['1', ''],
      ]);
      // The broken slot keeps its element, with index 1 and no content, but its hydration effect
      // does not run, so only slot 0 is announced.
      expect(live.mock.calls).toEqual([[slots[0]]]);
    } finally {
      // Done in finally, so a failed expectation does not leave the fake listener on window for
      // later tests.
      delete window.earlyTaps;
    }
  });
});
