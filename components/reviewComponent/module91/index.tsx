import { readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleProps } from '@/utils/types';
import { CalorieSummary } from './CalorieSummary';
import { diet } from './defaults';
import { EntryPanel } from './EntryPanel';
import { RecordList } from './RecordList';

const SECTIONS = { 1: CalorieSummary, 2: EntryPanel, 3: RecordList } as const;

/** Diet and calories: one of three sections, chosen by `modular`, over one stored list of meals. */
export default function Diet({ configs }: ModuleProps) {
  const config = readSettings(diet.settings, configs);
  const { modular } = config;
  const Section = modular === 1 || modular === 2 || modular === 3 ? SECTIONS[modular] : undefined;
  return Section ? <Section config={config} /> : null;
}
