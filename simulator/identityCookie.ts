/** The cookie in which the simulator page hands its simulated identity to the simulator server. */
export const IDENTITY_COOKIE = 'simulatorIdentity';
