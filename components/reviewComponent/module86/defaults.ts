/*
 * Describes the settings of the weekly-steps card, which the component reads by passing this
 * record and the page's configs to readSettings, and gives the address of the icon drawn beside
 * the total.
 */
import { describeModule } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

/**
 * The fallback 0 for styleType equals none of the three values the component branches on, so a 4
 * leaves the card without children, while a missing styleType takes the default 1 and shows this
 * week's bars.
 */
export const weekSteps = describeModule({
  label: 'Weekly steps',
  description: "This week's steps as a bar chart, or the last seven days as tall bars",
  settings: {
    // Only the numbers 1 to 3 are layouts; a text "1" shows the empty card.
    styleType: {
      kind: 'number',
      label: 'Layout',
      default: 1,
      fromText: false,
      otherwise: 0,
      choices: [
        { value: 1, label: "This week's bars, title first" },
        { value: 2, label: "This week's bars, total first" },
        { value: 3, label: 'The last seven days, tall bars' },
      ],
    },
    barColor: { kind: 'colour', label: 'Bar track', help: 'Layouts 1 and 2', default: '#edf4ff' },
    lengthColor: { kind: 'colour', label: 'Bar fill', help: 'Layouts 1 and 2', default: '#a6c9fd' },
    checkColor: { kind: 'colour', label: 'Selected day', help: 'Layout 3', default: '#8A78F9' },
    finishColor: { kind: 'colour', label: 'Day at the goal', help: 'Layout 3', default: '#F7EA24' },
    defaultColor: { kind: 'colour', label: 'Other days', help: 'Layout 3', default: '#C3BAFF' },
    textColor: {
      kind: 'colour',
      label: 'Text colour',
      help: 'Layout 3',
      default: '#222222',
      drawnOn: { colour: '#ffffff' },
    },
  },
});

/** Icon beside the total in layout 2. */
export const WEEK_ICON = moduleAsset('module86', 'icon.png');
