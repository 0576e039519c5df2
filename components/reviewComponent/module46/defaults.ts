/*
 * Describes the settings centre: its layouts, its downward shift and its list of entries, each
 * with an icon, a label and a tool code. `entry` serves both as the list's item description and as
 * the source of the `ToolsListEntry` type, so the two stay in step.
 */
import { describeModule, type SettingsOf } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

const picture = (file: string) => moduleAsset('module46', file);

const icon = (n: number) => picture(`setting_icon${n}.png`);

/**
 * The default 0 means that an entry without a `tool` does nothing when tapped. `as const` keeps
 * the literal kinds, from which `SettingsOf` derives the entry type.
 */
const entry = {
  icon: { kind: 'image', label: 'Icon', default: '' },
  text: { kind: 'text', label: 'Label', default: '' },
  // Codes are numbers; a code given as text matches no action.
  tool: {
    kind: 'number',
    label: 'Tool',
    default: 0,
    fromText: false,
    otherwise: 0,
    choices: [
      { value: 0, label: 'No action' },
      { value: 1, label: 'Push switch' },
      { value: 2, label: 'Privacy policy' },
      { value: 3, label: 'Privacy and security' },
      { value: 4, label: 'User agreement' },
      { value: 5, label: 'Version' },
      { value: 6, label: 'Feedback' },
      { value: 7, label: 'Close the account' },
      { value: 8, label: 'Log out' },
      { value: 9, label: 'About' },
    ],
  },
} as const;

export type ToolsListEntry = SettingsOf<typeof entry>;

/**
 * Used when a page gives no `toolsList`. The four icons repeat from the fifth entry on, and About
 * (9) has to be configured to appear.
 */
export const defaultTools: readonly ToolsListEntry[] = [
  { icon: icon(1), text: '推送', tool: 1 },
  { icon: icon(2), text: '隐私政策', tool: 2 },
  { icon: icon(3), text: '隐私安全', tool: 3 },
  { icon: icon(4), text: '用户协议', tool: 4 },
  { icon: icon(1), text: '当前版本', tool: 5 },
  { icon: icon(2), text: '用户反馈', tool: 6 },
  { icon: icon(3), text: '注销账号', tool: 7 },
  { icon: icon(4), text: '退出登陆', tool: 8 },
];

/**
 * `isTop` is divided by ten for the margin: 20 moves the module down by 2rem.
 */
export const settingsCentre = describeModule({
  label: 'Settings centre',
  description: 'Entries that open the legal and service pages, switch pushes, show the version and log out',
  settings: {
    // Only the numbers 1 to 6 are layouts; a text such as "2" draws an empty container.
    style: {
      kind: 'number',
      label: 'Layout',
      default: 1,
      fromText: false,
      otherwise: 0,
      choices: [
        { value: 1, label: 'Rows, the state in the label' },
        { value: 2, label: 'Rows with a text or an arrow on the right' },
        { value: 3, label: 'Rows with a text or a dark arrow on the right' },
        { value: 4, label: 'Tiles, the state in the label' },
        { value: 5, label: 'The version only' },
        { value: 6, label: 'Cards, the state in the label' },
      ],
    },
    isTop: {
      kind: 'number',
      label: 'Shift down (tenths of a unit)',
      default: 0,
      range: { min: -2000, max: 2000 },
    },
    toolsList: { kind: 'list', label: 'Entries', item: entry, default: defaultTools },
  },
});

/** Row arrows of layouts 2 and 3. */
export const ARROW = picture('to_tool_icon.png');
/**
 * Belongs to layout 3; `ARROW` belongs to layout 2.
 */
export const ARROW_BLACK = picture('back_black.png');
