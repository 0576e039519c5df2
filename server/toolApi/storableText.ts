import { Refusal } from './refusal';

// Texts either database keeps as they are: PostgreSQL takes no NUL character, and neither database
// keeps a lone surrogate (the UTF-8 they store has no form for it, so it would come back changed).

const LONE_SURROGATE = /\p{Cs}/u;

/** Why a text cannot be kept as it is; undefined when it can. */
export function unstorable(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'is not well-formed text (it holds a lone surrogate)';
  if (text.includes('\0')) return 'holds a NUL character';
  return undefined;
}

/** The text, or a 400 refusal naming `name` when it cannot be kept as it is. */
export function storableText(text: string, name: string): string {
  const why = unstorable(text);
  if (why) throw new Refusal(400, `${name} ${why}`);
  return text;
}
