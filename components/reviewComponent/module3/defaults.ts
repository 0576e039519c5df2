/*
 * Describes a health advice card's icon, title and text. Each has a default, so a page that
 * configures nothing still gets a complete card, and `isShowIcon` can drop the picture.
 */
import { describeModule } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

export const guideCard = describeModule({
  label: 'Guide card',
  description: 'A white card with a small icon, a bold title and a paragraph of health advice',
  settings: {
    isShowIcon: { kind: 'flag', label: 'Show the icon', default: true },
    title: { kind: 'text', label: 'Title', default: '健康小指南' },
    iconPath: { kind: 'image', label: 'Icon', default: moduleAsset('module3', 'book.png') },
    context: {
      kind: 'longText',
      label: 'Advice',
      default: '每日行走步数不低于6000步有益于身体健康，并且保持每分钟110步的快走更好～',
    },
  },
});
