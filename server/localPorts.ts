import { PAGE_HOST, STATIC_HOST, TOOL_API_HOST } from '@/utils/settings';
import { wholeNumberSetting } from './config';
import { portOf } from './listen';

export interface LocalPorts {
  simulator: number;
  toolApi: number;
  staticAssets: number;
  packageFiles: number;
  /** The page server (built by scripts/build-server.mjs); not started when absent. */
  pageServer?: number;
}

/**
 * The ports of the configured addresses; 0 everywhere gives free ports (tests). The tool API listens
 * on the port of the pages' tool API address, because that is the address the built pages call;
 * TOOL_API_PORT serves only the tool API server run on its own.
 */
export function configuredPorts(env: Record<string, string | undefined> = process.env): LocalPorts {
  const toolApi = portOf(TOOL_API_HOST);
  if (env.TOOL_API_PORT && env.TOOL_API_PORT !== String(toolApi)) {
    console.warn(
      `TOOL_API_PORT is not used by the local run: its tool API listens on ${toolApi}, the port of ` +
        'NEXT_PUBLIC_TOOL_API_HOST, which the pages are built to call; set that address instead',
    );
  }
  return {
    simulator: wholeNumberSetting(env.LOCAL_SIMULATOR_PORT, 7000, 'LOCAL_SIMULATOR_PORT'),
    toolApi,
    staticAssets: portOf(STATIC_HOST),
    packageFiles: wholeNumberSetting(env.LOCAL_PACKAGE_PORT, 7004, 'LOCAL_PACKAGE_PORT'),
    pageServer: portOf(PAGE_HOST),
  };
}
