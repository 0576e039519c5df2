/*
 * Describes the settings of `header15` with their kinds, labels, limits and defaults; `Header`
 * reads its page configuration through this description, and the catalogue lists it for the
 * composer and the page registry.
 */
import { describeModule } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

/**
 * `picture('index_bg.png')` gives a path ending in `header15/index_bg.png`.
 */
const picture = (file: string) => moduleAsset('header15', file);

/**
 * The keys are the names looked up in a page's configuration, so `headerTite` has to keep its
 * spelling. `Header` leaves `headerBackground2` and `buttonColor` unread, as their help texts say.
 */
export const stepHeader = describeModule({
  label: 'Step header',
  description: "Today's steps in a ring that fills towards the day's goal, with the steps still to go",
  settings: {
    headerTite: { kind: 'text', label: 'Title', default: '今日步数' },
    footerTitle: { kind: 'text', label: 'Footer text', default: '距离目标' },
    isJump: { kind: 'flag', label: 'Show the footer', default: true, zeroText: true },
    textColor: {
      kind: 'colour',
      label: 'Text colour',
      default: '#FFFFFF',
      drawnOn: { page: true, overImage: 'headerBackground' },
    },
    barColor: { kind: 'colour', label: 'Ring colour', default: '#FFFFFF' },
    barLineWidth: {
      kind: 'number',
      label: 'Ring line width',
      default: 20,
      min: 0,
      range: { min: 0, max: 100 },
    },
    personIcon: { kind: 'image', label: 'Icon on the ring', default: picture('person.png') },
    headerBackground: { kind: 'image', label: 'Background', default: picture('index_bg.png') },
    headerBackground2: {
      kind: 'image',
      label: 'Second background',
      help: 'Accepted for older page records; not shown',
      default: picture('index_bg.png'),
    },
    buttonColor: {
      kind: 'colour',
      label: 'Button colour',
      help: 'Accepted for older page records; not shown',
      default: '#6061FE',
    },
  },
});
