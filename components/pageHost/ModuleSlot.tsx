import { Component, createRef, type ReactNode, Suspense, useEffect } from 'react';
import { SLOT_ATTRIBUTE } from '@/utils/pageStart/earlyTaps';
import { slotSettled } from '@/utils/pageStart/whenIdle';
import styles from './pageHost.module.css';

interface Props {
  /** The module's entry in the record's `configs`. */
  index: number;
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
 * page; a module whose code has not arrived keeps its pre-rendered view meanwhile. Keeps a module that
 * fails while loading or rendering to its slot: the slot goes empty, the page stays. Reports once when
 * the module has hydrated or failed, so idle work can wait for every slot, and tells the page file's
 * tap listener when the slot is live.
 */
export class ModuleSlot extends Component<Props, { failed: boolean }> {
  state = { failed: false };
  private settled = false;
  private element = createRef<HTMLDivElement>();

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private settle = () => {
    if (this.settled) return;
    this.settled = true;
    slotSettled();
  };

  private hydrated = () => {
    if (this.element.current) window.earlyTaps?.live(this.element.current);
    this.settle();
  };

  componentDidCatch(error: unknown) {
    console.error(`模块【${this.props.name}】渲染出错，已隐藏`, error);
    this.settle();
  }

  render() {
    // The slot's element draws no box of its own. It marks which entry of the record the module is
    // (for the composer's preview) and is where the page file's tap listener holds early taps.
    const slot = { [SLOT_ATTRIBUTE]: this.props.index };
    return (
      <div className={styles.slot} ref={this.element} {...slot}>
        {!this.state.failed && (
          <Suspense fallback={null}>
            {this.props.children}
            <Hydrated onHydrated={this.hydrated} />
          </Suspense>
        )}
      </div>
    );
  }
}
