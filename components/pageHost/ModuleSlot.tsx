import { Component, type ReactNode } from 'react';

interface Props {
  name: string;
  children: ReactNode;
}

/** Keeps a module that fails while rendering to its own slot: the slot goes empty, the page stays. */
export class ModuleSlot extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`模块【${this.props.name}】渲染出错，已隐藏`, error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
