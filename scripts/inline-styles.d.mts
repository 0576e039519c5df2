/**
 * Types inlineStyles for TypeScript callers: markup and its folder in, new markup out.
 */
export function inlineStyles(html: string, folder: string): string;
