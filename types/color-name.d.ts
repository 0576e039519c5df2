// The CSS colour keywords and their channels; the package ships without type declarations.
declare module 'color-name' {
  const names: Readonly<Record<string, readonly [number, number, number]>>;
  export default names;
}
