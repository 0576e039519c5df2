import { SERVER } from '@/utils/settings';
import { utils } from '@/utils/utils';

// The page-embedded console of test builds. The package build copies its script into the script folder.

export const DEBUG_CONSOLE_SCRIPT = '/js/vconsole.min.js';

let loading = false;

/** Loads and creates the console once per page, only in builds whose `SERVER` setting is "test". */
export function startDebugConsole(server: string = SERVER): boolean {
  if (server !== 'test' || loading || typeof document === 'undefined') return false;
  loading = true;
  const script = document.createElement('script');
  script.src = utils.getPrefixPath(DEBUG_CONSOLE_SCRIPT);
  script.onload = () => {
    if (window.VConsole && !window.vConsole) window.vConsole = new window.VConsole();
  };
  script.onerror = () => console.error('调试控制台脚本加载失败');
  document.head.appendChild(script);
  return true;
}
