/** The element a selector names; the simulator's own page always has it. */
export function element<T extends Element = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`the simulator page has no ${selector}`);
  return found;
}
