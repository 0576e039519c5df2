/*
 * Describes the daily sign-in card's settings, giving each a kind, a label and a default. The card
 * hands `signInCard.settings` to `readSettings` along with the page's configs, then draws from the
 * result. Its second layout also builds its fixed picture addresses with `modulePicture`, so these
 * and the default day pictures come from the same folder.
 */
import { describeModule } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

/** The module's own pictures (the default day pictures, the fixed ones of the second style), in its folder. */
export const modulePicture = (file: string) => moduleAsset('module4', file);

/**
 * The keys are the names a page's configs use, so `singedInUrl` and the like must keep their
 * spelling. A `style` outside the choices becomes 0, which `cardStyle` turns into undefined.
 */
export const signInCard = describeModule({
  label: 'Daily sign-in',
  description: 'Seven day cells for the current run of sign-ins and a button that signs today in',
  settings: {
    // Any layout but 1 or 2 shows the empty card.
    style: {
      kind: 'number',
      label: 'Layout',
      default: 2,
      otherwise: 0,
      choices: [
        { value: 1, label: 'Day pictures joined by bars' },
        { value: 2, label: 'Day cells' },
      ],
    },
    isShowIcon: { kind: 'flag', label: 'Show the icon', default: false },
    iconPath: { kind: 'image', label: 'Icon', default: '' },
    title: { kind: 'text', label: 'Title', default: '每日签到' },
    colorStart: { kind: 'colour', label: 'Button colour, left', default: '#FF821C' },
    colorEnd: { kind: 'colour', label: 'Button colour, right', default: '#FFB142' },
    singedInUrl: {
      kind: 'image',
      label: 'Signed day picture',
      help: 'Layout 1 only',
      default: modulePicture('signed.png'),
    },
    singInUrl: {
      kind: 'image',
      label: 'Unsigned day picture',
      help: 'Layout 1 only',
      default: modulePicture('unsigned.png'),
    },
    signedColor: {
      kind: 'colour',
      label: 'Bar after a signed day',
      help: 'Layout 1 only',
      default: '#fef29c',
    },
    signColor: {
      kind: 'colour',
      label: 'Bar after an unsigned day',
      help: 'Layout 1 only',
      default: '#ffab00',
    },
  },
});
