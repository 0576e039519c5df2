/*
 * Renders the card from raw configuration fields and compares what is drawn: icon address, title,
 * advice and number of header children. The cases separate missing fields, which take defaults,
 * from empty ones, which stay empty.
 */
import { render } from '@testing-library/react';
import { defaultsOf } from '@/utils/pageData/moduleSettings';
import type { ModuleConfig } from '@/utils/types';
import { guideCard } from './defaults';
import GuideCard from './index';

/**
 * Taken from the settings themselves, so the expected icon address follows the default.
 */
const baseConfig = defaultsOf(guideCard.settings);

/**
 * Finds the parts by position: the title is the header's last child and the advice the card's last
 * child. New markup after either one would break these lookups.
 */
const draw = (configs: ModuleConfig) => {
  const { container } = render(<GuideCard configs={configs} />);
  const card = container.querySelector('[data-module="module3"]') as HTMLElement;
  const header = card.firstElementChild as HTMLElement;
  return {
    icon: card.querySelector('img')?.getAttribute('src') ?? null,
    title: header.lastElementChild?.textContent,
    context: (card.lastElementChild as HTMLElement).textContent,
    headerChildren: header.children.length,
  };
};

describe('GuideCard', () => {
  it('shows the default icon, title and advice with no fields', () => {
    expect(draw({ name: 'module3' })).toEqual({
      icon: baseConfig.iconPath,
      title: '健康小指南',
      context: '每日行走步数不低于6000步有益于身体健康，并且保持每分钟110步的快走更好～',
      headerChildren: 2,
    });
  });

  it('keeps the default icon and advice beside a configured title', () => {
    expect(draw({ title: '热量管理知多少' })).toMatchObject({
      icon: baseConfig.iconPath,
      title: '热量管理知多少',
      context: baseConfig.context,
    });
  });

  // One header child means the icon's element is gone altogether, not just left without a picture.
  // An empty address hides it even with the flag on.
  it.each([
    ['isShowIcon 0', { isShowIcon: 0 }],
    ['isShowIcon false', { isShowIcon: false }],
    ['isShowIcon empty', { isShowIcon: '' }],
    ['isShowIcon 1 with an empty iconPath', { isShowIcon: 1, iconPath: '' }],
  ])('draws no icon for %s, the title flush left', (_, configs) => {
    expect(draw(configs)).toMatchObject({ icon: null, headerChildren: 1 });
  });

  it.each([
    ['true', true],
    ['1', 1],
  ])('draws the configured icon for isShowIcon %s', (_, isShowIcon) => {
    expect(draw({ isShowIcon, iconPath: 'http://img/icon.png' }).icon).toBe('http://img/icon.png');
  });

  it('leaves an empty body line for an empty context', () => {
    expect(draw({ title: '走路无限行，轻松减重～', context: '', isShowIcon: 0 })).toMatchObject({
      title: '走路无限行，轻松减重～',
      context: '',
    });
  });

  // A record cannot serve as text and becomes empty, not the default title; the number 42 is
  // turned into text.
  it('draws nothing odd for fields of the wrong kind', () => {
    expect(draw({ title: { html: '<b>x</b>' }, context: 42 })).toMatchObject({ title: '', context: '42' });
  });
});
