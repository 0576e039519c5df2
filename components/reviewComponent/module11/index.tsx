import { readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleProps } from '@/utils/types';
import { spacer } from './defaults';
import { spacerStyle } from './spacerStyle';

/** An empty full-width band that opens space between modules, or pulls the next ones up. */
export default function Spacer({ configs }: ModuleProps) {
  return <div data-module="module11" style={spacerStyle(readSettings(spacer.settings, configs))} />;
}
