import { mergeConfig } from '@/utils/mergeConfig';
import type { ModuleProps } from '@/utils/types';
import { DefaultConfig } from './defaults';
import { spacerStyle } from './spacerStyle';

/** An empty full-width band that opens space between modules, or pulls the next ones up. */
export default function Spacer({ configs }: ModuleProps) {
  return <div data-module="module11" style={spacerStyle(mergeConfig(DefaultConfig, configs))} />;
}
