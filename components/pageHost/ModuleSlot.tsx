import { Component, type ReactNode, Suspense, useEffect } from 'react';
import { slotSettled } from '@/utils/whenIdle';

interface Props {
  name: string;
  children: ReactNode;
}

/** Renders nothing; its effect runs once the slot's boundary, module included, has hydrated. */
function Hydrated({ onHydrated }: { onHydrated: () => void }) {
  useEffect(onHydrated, [onHydrated]);
  return null;
}

/**
 * A module's own Suspense boundary, so each module hydrates on its own and no single task hydrates the
 * page. Keeps a module that fails while rendering to its slot: the slot goes empty, the page stays.
 * Reports once when the module has hydrated or failed, so idle work can wait for every slot.
 */
export class ModuleSlot extends Component<Props, { failed: boolean }> {
  state = { failed: false };
  private settled = false;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private settle = () => {
    if (this.settled) return;
    this.settled = true;
    slotSettled();
  };

  componentDidCatch(error: unknown) {
    console.error(`模块【${this.props.name}】渲染出错，已隐藏`, error);
    this.settle();
  }

  render() {
    if (this.state.failed) return null;
    return (
      <Suspense fallback={null}>
        {this.props.children}
        <Hydrated onHydrated={this.settle} />
      </Suspense>
    );
  }
}
