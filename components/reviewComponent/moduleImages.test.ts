// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATIC_HOST } from '@/utils/settings';
import { MODULE_CATALOGUE } from './catalogue';
import { stepHeader } from './header15/defaults';
import { modulePicture } from './module4/defaults';
import { STYLE2_PICTURES } from './module4/signIn';
import { ARROW, ARROW_BLACK } from './module46/defaults';
import { WEEK_ICON } from './module86/defaults';
import { images as dietImages } from './module91/defaults';
import { images as calendarImages, taskCalendar } from './module103/defaults';

// A module's own pictures are on the static asset server under /web_static_assets/reviewComponent/
// <module>/<file>, and the local server's folder holds them at the same places.

const MODULE_FOLDER = '/web_static_assets/reviewComponent/';
/**
 * Resolved from this test's own folder, two levels up and into static-assets, so the lookup
 * doesn't depend on the directory the tests are started from.
 */
const STATIC_FOLDER = path.resolve(__dirname, '..', '..', 'static-assets');

/** The file of the local static asset folder an address names. */
const localFile = (address: string) => path.join(STATIC_FOLDER, address.slice(STATIC_HOST.length));

// Expected file names are written out here by hand, so pointing a module at another picture fails
// even if that other file exists; the folder test further down would let it pass.
describe('the pictures the modules ask for by name', () => {
  // The title takes the first two values of a row, so a failing case is named by its label and the
  // address the module really gives; the third value is the expected file.
  it.each([
    ['the step header icon', stepHeader.settings.personIcon.default, 'header15/person.png'],
    ['the step header background', stepHeader.settings.headerBackground.default, 'header15/index_bg.png'],
    ['its second background', stepHeader.settings.headerBackground2.default, 'header15/index_bg.png'],
    ['the weekly card icon', WEEK_ICON, 'module86/icon.png'],
    ['the calorie gauge decoration', dietImages.gaugeDecoration, 'module91/circle.png'],
    ['the task list icon', taskCalendar.settings.listIcon.default, 'module103/contaner.png'],
    ['the edit icon', taskCalendar.settings.editIcon.default, 'module103/edit.png'],
    ['the back arrow', calendarImages.back, 'module103/back.png'],
    ['the forward arrow', calendarImages.go, 'module103/go.png'],
    ['the check mark', calendarImages.check, 'module103/check.png'],
    ['the tick', calendarImages.checked, 'module103/checked.png'],
  ])('%s is %s', (_label, address, file) => {
    // The whole address is compared, host included: for the gauge decoration it is STATIC_HOST
    // followed by /web_static_assets/reviewComponent/module91/circle.png.
    expect(address).toBe(`${STATIC_HOST}${MODULE_FOLDER}${file}`);
  });
});

/** Every picture a module uses of its own, by its module: its settings' default pictures and its fixed ones. */
const ownPictures = (): [module: string, what: string, address: string][] => [
  ...Object.entries(MODULE_CATALOGUE).flatMap(([key, module]) =>
    Object.entries(module.settings).flatMap(([field, setting]): [string, string, string][] =>
      setting.kind === 'image' && setting.default !== '' ? [[key, field, setting.default]] : [],
    ),
  ),
  ...Object.entries(dietImages).map(([name, address]): [string, string, string] => [
    'module91',
    name,
    address,
  ]),
  ...Object.entries(calendarImages).map(([name, address]): [string, string, string] => [
    'module103',
    name,
    address,
  ]),
  ['module86', 'icon', WEEK_ICON],
  ['module46', 'arrow', ARROW],
  ['module46', 'dark arrow', ARROW_BLACK],
  ...STYLE2_PICTURES.map((file): [string, string, string] => ['module4', file, modulePicture(file)]),
];

// The rows are gathered while the tests are collected, so each picture gets a test of its own, and
// a new image setting with a non-empty default in the catalogue is covered without a change here.
it.each(ownPictures())(
  "%s's %s (%s) is in the module's folder, where the local server has it",
  (module, _what, address) => {
    // Checked before the file lookup because localFile cuts off as many characters as the host has
    // without comparing them. The slash after the module name matters too: without it, a picture
    // in module103 would pass as one of a module named module10.
    expect(address.startsWith(`${STATIC_HOST}${MODULE_FOLDER}${module}/`)).toBe(true);
    expect(existsSync(localFile(address))).toBe(true);
  },
);
