// Header values must be bytes; a phone model such as "华为" in a record would make the transport refuse
// the request. Outside strings JSON is ASCII, so \u escapes keep the text equal for the reader.

/** JSON text with every character past ASCII written as a \u escape. */
export const asciiJson = (json: string): string =>
  json.replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
