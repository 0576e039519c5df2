/*
 * Holds the ready-made records of the packaged pages. Small helpers build the repeated parts:
 * spacer for gaps, catalogue for the operator's extra fields, and page for the settings shared by
 * all records. The static route turns each key of packagedPages into a page and hands its record
 * to the host as props. The name in each config is what selects the component from the module
 * registry, so it must match a key there.
 */
import { staticAsset } from '@/utils/settings';
import type { ModuleConfig, PageData } from '@/utils/types';

// The four pages that travel inside the app package, each keyed by its infoId.

const upload = (n: number) => staticAsset(`filesrc-upload-1719823521034-${n}.png`);

/** Fields the operator's module catalogue leaves on some entries; no module reads them. */
const catalogue = (id: number, moduleName: string, useNum: number, tags: [number, number, string][]) => ({
  id,
  moduleName,
  tagList: tags.map(([type, val, label]) => ({ type, val, label })),
  remark: null,
  useNum,
  imgArr: [{ img: upload(101), title: '示例图片', btnText: '去看看', btnColor: '#7ed321', link: '' }],
  list: [{ title: '示例标题', text: '示例文字', img: upload(102) }],
});

/**
 * Each tuple is type, val, label in that order; catalogue turns [3, 17, '容器'] into { type: 3, val:
 * 17, label: '容器' }.
 */
const containerTags: [number, number, string][] = [
  [3, 17, '容器'],
  [3, 16, '设计'],
];
const toolTags: [number, number, string][] = [
  [2, 14, '小工具'],
  [2, 12, '打卡/记录/计划'],
];

/**
 * The given fields are spread last, so they add to the defaults or replace them: spacer({ height:
 * 200 }) keeps name and desc and gains a height, while spacer() sets no height at all.
 */
const spacer = (fields: ModuleConfig = {}): ModuleConfig => ({
  name: 'module11',
  desc: '空隙 - 上下空隙模块',
  ...fields,
});

/**
 * Background colour, debug flag and position are the same for every packaged page; a change here
 * reaches all of them. Only the top picture and the module list vary.
 */
const page = (bgTopImg: string, configs: ModuleConfig[]): PageData => ({
  pageInfo: { bgColor: '#4D6852', bgTopImg },
  configs,
  isDebug: true,
  position: null,
});

/**
 * These ids serve as record keys and as the infoId in the route, so changing one also changes the
 * address of its page.
 */
export const SETTINGS_PAGE_ID = '14cf6dbd5067482f8f97d681e7dfa366';
export const TASK_PAGE_ID = '15b02e518dfc43f7bff29a7c228fa645';
/**
 * The browser test for the tool API opens its page by this id.
 */
export const STEPS_PAGE_ID = '3824ea33e33c4253a8ac68fb9a89fb0d';
/**
 * This page names module91 three times, first without modular, then with 2 and 3. All three
 * resolve to one component, so its code is fetched once.
 */
export const DIET_PAGE_ID = '544c3a5caa2a4768b195813a17af9922';

/**
 * Readonly stops entries from being replaced, and only at compile time; the records inside stay
 * mutable. Where catalogue is spread in, it comes last and would win over a field of the same
 * name, such as title inside a list being unaffected but a top-level list or remark being
 * replaced. A key that is not listed here yields undefined despite the declared type, which is why
 * the static route takes its ids from Object.keys.
 */
export const packagedPages: Readonly<Record<string, PageData>> = {
  [SETTINGS_PAGE_ID]: page(upload(325), [
    spacer({ height: 200 }),
    { name: 'module3', desc: '健康小指南模块', isShowIcon: 0, title: '走路无限行，轻松减重～', context: '' },
    spacer(),
    {
      name: 'module46',
      desc: '设置/个人中心页',
      style: 2,
      toolsList: [
        { icon: upload(326), text: '版本', tool: 5 },
        { icon: upload(327), text: '隐私政策', tool: 2 },
        { icon: upload(328), text: '用户反馈', tool: 6 },
        { icon: upload(329), text: '用户协议', tool: 4 },
      ],
    },
    spacer({ bgColor: '#ffffff' }),
  ]),
  [TASK_PAGE_ID]: page(upload(306), [
    { name: 'module103', desc: '任务打卡', bgImg: '', ...catalogue(106, 'module103', 0, toolTags) },
  ]),
  [STEPS_PAGE_ID]: page(upload(273), [
    spacer({ height: 120, ...catalogue(20, 'module11', 695, containerTags) }),
    {
      name: 'header15',
      desc: '计步 - 头部模块',
      headerBackground: '',
      personIcon: '',
      textColor: '#ffffff',
      headerBackground2: '',
      buttonColor: '#8aec1f',
      barColor: '#ffffff',
      headerTite: 'Brisklet',
      isJump: 0,
      footerTitle: '',
      ...catalogue(15, 'header15', 695, toolTags),
    },
    spacer({ height: 0, marginTop: -80, ...catalogue(20, 'module11', 695, containerTags) }),
    { name: 'module86', desc: '步数周统计', barColor: '#d7f5b6', lengthColor: '#7ed321', styleType: 1 },
    {
      name: 'module3',
      desc: '健康小指南模块',
      title: '轻步有方',
      context: '每天饭后轻快地走上半小时，不用节食也能慢慢瘦下来。',
      iconPath: upload(274),
      isShowIcon: 1,
    },
    {
      name: 'module4',
      desc: '每日签到模块',
      colorStart: '#bae987',
      colorEnd: '#7ed321',
      singedInUrl: upload(276),
      singInUrl: upload(277),
      signedColor: '#7ed321',
      signColor: '#dbfdb5',
    },
    spacer(),
    {
      name: 'module289',
      desc: '可配置悬浮球',
      bgImg: upload(279),
      wt: 50,
      ht: 50,
      x: 10,
      y: 60,
      isWeb: false,
      bridgeInfo: ' {"type":"requestStepCountPermission","parmas":{}}',
      isDrag: 1,
      originPis: 'leftTop',
      ...catalogue(229, 'module289', 0, toolTags),
    },
  ]),
  [DIET_PAGE_ID]: page(upload(283), [
    spacer({ height: 120, ...catalogue(20, 'module11', 695, containerTags) }),
    { name: 'module91', desc: '体重管理', headerBg: '', themeColor: '#e74357' },
    {
      name: 'module91',
      desc: '体重管理',
      modular: 2,
      themeColor: '#afe278',
      tabColor1: '#afe278',
      tabColor2: '#afe278',
      tabColor3: '#afe278',
      tabColor4: '#afe278',
      headerBg: '',
      ...catalogue(91, 'module91', 0, toolTags),
    },
    {
      name: 'module91',
      desc: '体重管理',
      modular: 3,
      typeColor1: '#afe278',
      typeColor2: '#afe278',
      typeColor3: '#afe278',
      typeColor4: '#afe278',
      themeColor: '#afe278',
      modalBtnColor: '#7ed321',
    },
    {
      name: 'module3',
      desc: '健康小指南模块',
      iconPath: upload(284),
      title: '热量管理知多少',
      context: '每天吃进的热量少于消耗的热量，体重才会下降。三餐定时定量，少油少糖，比节食更容易坚持。',
    },
    spacer(),
  ]),
};
