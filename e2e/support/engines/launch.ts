import { launchChromium } from './chromium';
import { launchFirefox } from './firefox';
import type { Engine, EngineName } from './tab';
import { launchWebKit } from './webkit';

/** Starts an engine, every request of its pages sent through the proxy at `proxy` ("host:port"). */
export const launchEngine: Record<EngineName, (proxy: string) => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};
