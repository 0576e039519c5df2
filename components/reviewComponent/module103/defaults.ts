/*
 * Declares what an operator can configure on the calendar, with a type, label and default for each
 * setting, and apart from that the fixed pictures. The component passes the settings to
 * readSettings together with a page's own values, while it uses the pictures directly.
 */
import { describeModule } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

const picture = (file: string) => moduleAsset('module103', file);

/**
 * The two accent colours are independent: setting themeCol alone leaves themeCol2 at its default,
 * so a new accent usually needs both.
 */
export const taskCalendar = describeModule({
  label: 'Task calendar',
  description: 'A month calendar of check-in days over an editable list of daily tasks',
  settings: {
    bgImg: { kind: 'image', label: 'Background picture', default: '' },
    shouldBgTransparent: {
      kind: 'flag',
      label: 'Transparent background',
      help: 'Without a background picture: transparent instead of the light green gradient',
      default: false,
    },
    circleCol: { kind: 'colour', label: 'Corner circle', default: '#aff8d9' },
    themeCol: { kind: 'colour', label: 'Accent colour', default: '#15dbc8' },
    themeCol2: { kind: 'colour', label: 'Light accent colour', default: 'rgba(21, 219, 200, 0.1)' },
    listTitle: { kind: 'text', label: 'Task list heading', default: '挑战清单' },
    listIcon: { kind: 'image', label: 'Task list icon', default: picture('contaner.png') },
    editIcon: { kind: 'image', label: 'Edit icon', default: picture('edit.png') },
  },
});

/** Fixed pictures of the calendar; not configurable. */
export const images = {
  back: picture('back.png'),
  go: picture('go.png'),
  check: picture('check.png'),
  checked: picture('checked.png'),
};
