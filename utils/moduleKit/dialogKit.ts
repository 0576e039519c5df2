// The dialog kit is large and no first view needs it: it is fetched on the first dialog or toast.
const kit = () => import('./antdMobile');

/** The kit's confirmation dialog; true when confirmed. */
export async function confirmDialog(content: string): Promise<boolean> {
  const { Dialog } = await kit();
  return Dialog.confirm({ content });
}

/** The kit's short toast; a kit that cannot be fetched is logged and nothing shows. */
export function kitToast(content: string, position?: 'top' | 'bottom' | 'center'): void {
  kit()
    .then(({ Toast }) => Toast.show(position ? { content, position } : { content }))
    .catch((error: unknown) => console.error('提示组件加载失败', content, error));
}
