/** What the local environment tells the simulator page (its settings file, /simulator/config.json). */
export interface SimulatorConfig {
  /** Cipher settings with which the simulated native side enciphers the device identifier. */
  aesKey: string;
  aesIv: string;
  /** The package's pages, listed first. */
  packagedPages: readonly { infoId: string; title: string }[];
  pageServicePath: string;
  /** Origins whose page service addresses are framed through the simulator's own origin. */
  pageServerOrigins: readonly string[];
  /** Where the simulator page reaches the tool API. */
  toolApiUrl: string;
  /** The run's admin token, sent with the admin operations. */
  adminToken: string;
}
