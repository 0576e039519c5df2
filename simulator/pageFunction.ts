/** A function of the framed page (a callback, an event handler) by name, when it has one. */
export function pageFunction(
  win: Window | null | undefined,
  name: string,
): ((...args: unknown[]) => unknown) | undefined {
  const value: unknown = win ? Reflect.get(win, name) : undefined;
  return typeof value === 'function' ? (...args: unknown[]) => value.apply(win, args) : undefined;
}
