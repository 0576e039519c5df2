import type { SimulatorConfig } from './config';

/** The simulator page's settings file, read before anything of the page runs. */
export const config: SimulatorConfig = await (await fetch('/simulator/config.json')).json();
