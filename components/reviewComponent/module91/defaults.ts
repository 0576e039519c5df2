/*
 * Describes the settings of the diet module, with their labels, help texts and defaults, and
 * derives the configuration type from that description. `modular` selects one of three sections,
 * and the help texts say which section a setting belongs to. Pictures that cannot be configured
 * are listed separately.
 */
import { describeModule, type SettingsOf } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

const picture = (file: string) => moduleAsset('module91', file);

/**
 * `as const` keeps `kind` as the literal type 'colour'; otherwise it would widen to `string`.
 */
const colour = (label: string, help: string, value: string) =>
  ({ kind: 'colour', label, help, default: value }) as const;

/**
 * Setting names are used as keys elsewhere: the entry panel lists `tabColor1` to `tabColor4`, and
 * the record card builds `typeColor` plus the meal's slot number, so a renamed key has to change
 * there too.
 */
export const diet = describeModule({
  label: 'Diet and calories',
  description:
    "One section of the diet tools: today's calorie summary, the meal entry panel or the record list",
  settings: {
    // Any other section shows nothing.
    modular: {
      kind: 'number',
      label: 'Section',
      default: 1,
      otherwise: 0,
      choices: [
        { value: 1, label: "Today's calorie summary" },
        { value: 2, label: 'Meal entry' },
        { value: 3, label: 'Meal records' },
      ],
    },
    headerBg: {
      kind: 'image',
      label: 'Summary background',
      help: 'Section 1',
      default: picture('header_bg.png'),
    },
    themeColor: colour('Meal tabs', 'Section 2', '#ffe08b'),
    tabColor1: colour('热量 button', 'Section 2', '#ffe0a6'),
    tabColor2: colour('蛋白质 button', 'Section 2', '#f1ddff'),
    tabColor3: colour('碳水 button', 'Section 2', '#ffe6dc'),
    tabColor4: colour('脂肪 button', 'Section 2', '#ffe7f4'),
    typeColor1: colour('早餐 label', 'Section 3', '#7FE4AC'),
    typeColor2: colour('午餐 label', 'Section 3', '#FFC85B'),
    typeColor3: colour('晚餐 label', 'Section 3', '#C58CF7'),
    typeColor4: colour('零食 label', 'Section 3', '#0ac5dc'),
    modalBtnColor: colour('Dialog confirm button', 'Section 2', '#FFA748'),
  },
});

/**
 * Derived from the description, so a setting added or removed above changes this type without a
 * second edit.
 */
export type DietConfig = SettingsOf<typeof diet.settings>;

/** Images that are part of the module rather than of its configuration. */
export const images = {
  gaugeDecoration: picture('circle.png'),
  dialogBg: picture('dialog_bg.png'),
  close: picture('close.png'),
  remove: picture('delete.png'),
  empty: picture('empty.png'),
};
