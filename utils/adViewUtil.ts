/*
 * Keeps a page-side record for each native ad slot and turns the page's requests into bridge
 * calls. A slot starts in loadAd, which stores the record and asks for the load; the native side
 * answers through window.adViewListener, and onReport then retries, drops or completes the record
 * held in adViewInfos. showAd does nothing without that record and a page element, whose rectangle
 * it measures to place the view. hideAd removes the record, so the slot must be loaded again
 * before it can be shown.
 */
import { Bridge } from '@/utils/bridge';

// Advertising views are drawn by the native side over the web view; the page only reserves an element,
// asks for a load, waits for the status report and then asks for the view over the element's rectangle.

/** Status codes of the native side's reports. */
export const AdViewStatus = {
  AdViewLoadFail: 2,
  AdViewShowSuccess: 4,
  AdViewHideSuccess: 6,
  AdViewLoadSuccess: 9,
} as const;

/** Positions are keys compared with their type: the text "70039" and the number 70039 differ. */
export type AdPosition = string | number;

/** What the native side passes to `adViewListener`. */
export interface AdViewReport {
  position: AdPosition;
  status: number | string;
  width?: number;
  height?: number;
  [member: string]: unknown;
}

/** A slot as its owner describes it. */
export interface AdViewDescription {
  position: AdPosition;
  width?: number | null;
  isHandheldGameAd?: boolean;
  elementId?: string;
  /**
   * Further loads allowed after a failure report; with the default of 3, a slot that keeps failing
   * is loaded four times.
   */
  retry?: number | null;
  defHeight?: number | null;
  successDelayTime?: number | null;
  successTimeOutCallback?: (() => void) | null;
  adListener?: ((report: AdViewReport) => void) | null;
}

/** The manager's record of one slot. */
export interface AdViewInfo {
  position: AdPosition;
  /**
   * In design units, 0 when the owner gave none; a width in the success report replaces it.
   */
  width: number;
  retry: number;
  preShow: boolean;
  defHeight: number;
  successDelayTime: number;
  successTimeOutCallback?: () => void;
  adListener?: (report: AdViewReport) => void;
  height?: number;
  status?: number | string;
  [member: string]: unknown;
}

/** The page's design width, in which slot widths are given. */
const DESIGN_WIDTH = 375;

/**
 * Only undefined and null take the fallback, so an explicit 0 for retry or successDelayTime is
 * kept.
 */
const orDefault = <T>(value: T | null | undefined, fallback: T): T =>
  value === undefined || value === null ? fallback : value;

const methodName = (base: string, isHandheldGameAd?: boolean) =>
  isHandheldGameAd === true ? `${base}4Fusion` : base;

/**
 * Checks only that a position member exists; the status may still be text or missing.
 */
const isReport = (value: unknown): value is AdViewReport =>
  typeof value === 'object' && value !== null && 'position' in value;

/** Single page-side manager of the native ad slots. */
export class AdViewUitl {
  static myAdViewUitl: AdViewUitl | undefined;

  readonly adViewInfos = new Map<AdPosition, AdViewInfo>();

  static getIns(): AdViewUitl {
    if (!AdViewUitl.myAdViewUitl) {
      const instance = new AdViewUitl();
      instance.init();
      AdViewUitl.myAdViewUitl = instance;
    }
    return AdViewUitl.myAdViewUitl;
  }

  /** Installs the page-global entry through which the native side reports slot status. */
  init(): void {
    // The arrow function keeps `this`, because the listener is called as a plain global function.
    window.adViewListener = (report) => this.onReport(report);
  }

  getBaseAdViewInfo(description: AdViewDescription): AdViewInfo {
    // A retry passes an old record in here: only the members listed below survive, and preShow
    // starts again at false.
    const info: AdViewInfo = {
      position: description.position,
      width: orDefault(description.width, 0),
      retry: orDefault(description.retry, 3),
      preShow: false,
      defHeight: orDefault(description.defHeight, 220),
      successDelayTime: orDefault(description.successDelayTime, 500),
    };
    if (typeof description.successTimeOutCallback === 'function')
      info.successTimeOutCallback = description.successTimeOutCallback;
    if (typeof description.adListener === 'function') info.adListener = description.adListener;
    return info;
  }

  loadAd(description: AdViewDescription, extra?: Record<string, unknown>): void {
    const info = this.getBaseAdViewInfo(description);
    this.adViewInfos.set(info.position, info);
    // A slot 300 wide on a screen 750 wide is requested as 300 / 375 * 750 = 600; without a
    // numeric width, null is sent.
    const width =
      typeof description.width === 'number'
        ? Math.trunc((description.width / DESIGN_WIDTH) * window.screen.width)
        : null;
    const message: Record<string, unknown> = { position: description.position, ...extra };
    // The slot is registered under its own position; an extra record must not redirect the load.
    message.position = description.position;
    message.width = width;
    const method = methodName('loadAdView', description.isHandheldGameAd);
    Bridge.call(method, message);
    console.log('adview:', method, description.position, ' width:', description.width);
  }

  showAd(position: AdPosition, elementId?: string, scale = false, isHandheldGameAd = false): void {
    const info = this.adViewInfos.get(position);
    if (!info || !elementId) return;
    const element = document.getElementById(elementId);
    if (!element) return;
    const rect = this.getRect(elementId);
    // A missing height becomes NaN and a null one becomes 0; both lead to defHeight.
    const reported = Number(info.height);
    const hasHeight = Number.isFinite(reported) && reported !== 0;
    const height = hasHeight ? reported : info.defHeight;
    // Centres the view on the element: at x 20 and 300 wide, a view of 340 gets x = 20 - (340 -
    // 300) / 2 = 0.
    const message = {
      position,
      width: info.width,
      scale,
      height,
      x: Math.trunc(rect.x) - (info.width - rect.width) / 2,
      y: Math.trunc(rect.y) - (height - rect.height) / 2,
    };
    if (hasHeight) element.style.height = `${reported}px`;
    const method = methodName('showAdView', isHandheldGameAd);
    Bridge.call(method, message);
    console.log('adview:', method, position, ' rect:', element.offsetHeight);
    info.preShow = true;
  }

  hideAd(position: AdPosition, isHandheldGameAd = false): void {
    Bridge.call(methodName('hideAdView', isHandheldGameAd), { position });
    this.adViewInfos.delete(position);
  }

  preShowAd(position: AdPosition): void {
    const info = this.adViewInfos.get(position);
    if (info) info.preShow = true;
  }

  /**
   * Gives 0 until showAd or preShowAd has marked the slot, then the reported height, or defHeight
   * when that is 0 or missing.
   */
  adViewHeight(position: AdPosition): number {
    const info = this.adViewInfos.get(position);
    if (!info?.preShow) return 0;
    return info.height || info.defHeight;
  }

  getRect(elementId: string) {
    const element = document.getElementById(elementId);
    if (!element) return { x: 0, left: 0, y: 0, top: 0, width: 0, height: 0 };
    const bounding = element.getBoundingClientRect();
    const offsets = {
      left: element.offsetLeft,
      top: element.offsetTop,
      width: element.offsetWidth,
      height: element.offsetHeight,
    };
    console.warn('修改前：', JSON.stringify(bounding));
    console.warn('修改后：', JSON.stringify(offsets));
    // The offsets count from the offset parent and the bounding box from the viewport; with tops
    // of 900 and 300, y becomes 900.
    const x = Math.min(offsets.left, bounding.left);
    const y = Math.max(offsets.top, bounding.top);
    return { x, left: x, y, top: y, width: offsets.width, height: offsets.height };
  }

  private onReport(report: unknown): void {
    if (!isReport(report)) {
      console.error('广告状态回调的参数不是对象，已忽略', report);
      return;
    }
    const info = this.adViewInfos.get(report.position);
    // The listener also hears failures that will be retried. Its own error is logged, so the
    // bookkeeping below still runs.
    if (info?.adListener) {
      try {
        info.adListener(report);
      } catch (error) {
        console.error('广告状态监听出错', error);
      }
    }
    const status = Number(report.status);
    if (status === AdViewStatus.AdViewLoadFail) {
      // loadAd stores a fresh record built from this one, so the lowered count carries over until
      // it reaches 0.
      if (info && info.retry > 0) {
        info.retry -= 1;
        this.loadAd(info);
      } else {
        this.adViewInfos.delete(report.position);
      }
    } else if (status === AdViewStatus.AdViewLoadSuccess) {
      // Report members win over the record's, which is how the reported height reaches showAd; an
      // unknown position is stored as the report alone.
      const merged = (info ? { ...info, ...report } : report) as AdViewInfo;
      this.adViewInfos.set(report.position, merged);
      const callback = merged.successTimeOutCallback;
      setTimeout(
        () => {
          if (typeof callback === 'function') callback();
        },
        info ? merged.successDelayTime : 0,
      );
    }
  }
}
