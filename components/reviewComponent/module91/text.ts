/** A configured text or colour; anything else reads as empty. */
export const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** CSS background image of a configured address, none for an empty one. */
export const backgroundOf = (address: string): string | undefined =>
  address ? `url(${JSON.stringify(address)})` : undefined;
