/** Page width equals the device width; the user cannot zoom. */
export const VIEWPORT =
  'width=device-width, initial-scale=1.0,minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';
