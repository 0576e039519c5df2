// The dialog kit's confirmation dialog and toast, made to render with React 19's root API. Only modules
// that show them import this file, so the kit loads with those modules alone.
import { Dialog, Toast, unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    root.unmount();
  };
});

export { Dialog, Toast };
