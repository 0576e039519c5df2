/*
 * Describes the floating ball's fields: its look, its starting place and what a tap does. `isWeb`
 * selects the tap's branch, either `link` with `linkTitle` or `bridgeInfo`, and the contradictions
 * report a value filled in for the branch that is not taken.
 */
import { describeModule, type SettingsOf } from '@/utils/pageData/moduleSettings';
import { moduleAsset } from '@/utils/settings';

/**
 * `x` and `y` count inwards from the corner in `originPis`: on a 360 by 780 screen, a 50 by 50
 * ball at rightBot with 10 and 60 lands at left 300, top 670. The key "parmas" must keep this
 * spelling, because `readBridgeInfo` looks up exactly that name.
 */
export const floatingBall = describeModule({
  label: 'Floating ball',
  description: 'A draggable picture button above the page; a tap opens a page or makes one native call',
  settings: {
    wt: { kind: 'number', label: 'Width (px)', default: 50, range: { min: 1, max: 400 } },
    ht: { kind: 'number', label: 'Height (px)', default: 50, range: { min: 1, max: 400 } },
    bgImg: { kind: 'image', label: 'Picture', default: moduleAsset('module289', 'ball.png') },
    isRadius: { kind: 'flag', label: 'Round', default: true },
    originPis: {
      kind: 'text',
      label: 'Corner the offsets count from',
      default: 'leftTop',
      choices: ['leftTop', 'rightTop', 'leftBot', 'rightBot'],
    },
    x: { kind: 'number', label: 'Horizontal offset (px)', default: 0, range: { min: 0, max: 2000 } },
    y: { kind: 'number', label: 'Vertical offset (px)', default: 0, range: { min: 0, max: 2000 } },
    isDrag: { kind: 'flag', label: 'Draggable', default: true },
    isWeb: {
      kind: 'flag',
      label: 'A tap opens a page',
      help: 'Off: a tap makes the native call',
      default: true,
    },
    link: { kind: 'link', label: 'Page address', default: '' },
    linkTitle: { kind: 'text', label: 'Page title', help: 'Empty: the page opens full screen', default: '' },
    bridgeInfo: {
      kind: 'json',
      label: 'Native call',
      help: 'JSON record with "type" (the method) and "parmas" (its arguments)',
      default: '',
    },
    isFullpage: { kind: 'flag', label: 'Full page', help: 'Not read', default: false },
  },
  contradictions: [
    {
      when: { isWeb: 'on', bridgeInfo: 'set' },
      message:
        'The native call is not made while "A tap opens a page" is on: turn that off, or empty the call',
    },
    {
      when: { isWeb: 'off', link: 'set' },
      message:
        'The page address is not opened while "A tap opens a page" is off: turn that on, or empty the address',
    },
  ],
});

/**
 * The tap code picks its fields from this type, so renaming a setting shows up there as a type
 * error.
 */
export type BallConfig = SettingsOf<typeof floatingBall.settings>;
