import {
  callToolApi,
  type FlagOperation,
  type ToolApiCall,
  type ToolApiResult,
} from '@/utils/toolApi/toolApiClient';
import { config } from './loadedConfig';

/** One admin operation of the tool API; undefined when the tool API cannot be reached. */
export const askToolApi = <K extends FlagOperation>(
  name: K,
  call?: ToolApiCall,
): Promise<ToolApiResult<K> | undefined> =>
  callToolApi(config.toolApiUrl, config.adminToken, name, call).catch(() => undefined);
