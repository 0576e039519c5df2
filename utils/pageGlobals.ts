import type { EarlyTaps } from '@/utils/pageStart/earlyTaps';
import type { BridgeCallback } from './bridgeMiddleware';

// What the page shares through page-global names: with the hosting app, which calls and injects them by
// name, and with the page scripts of public/js/, which run before the application. Declared here once;
// what another party writes is read as unknown and checked where it is used.

/** The events the hosting app raises by calling the page-global function of that name. */
export type WindowEventName = 'onResume' | 'onRefresh' | 'onNotifyWebMessage';

/** A listener of a window event; it gets the hosting app's arguments as they came. */
export type WindowEventListener = (...args: unknown[]) => void;

type WindowEventSlots = { [Name in WindowEventName]?: WindowEventListener };

/** Options of `showToast` (public/js/toast.js). */
export interface PageToastOptions {
  text?: string | readonly string[];
  duration?: number;
  coverToast?: boolean;
  borderRadius?: string;
  top?: string;
}

/** Options of `showBigToast` (public/js/bigToast.js): the toast's, plus style text for box and lines. */
export interface PageBigToastOptions extends PageToastOptions {
  className?: string;
  textClass?: string;
}

/** What `makePageToast` (public/js/toast.js) draws a toast function's boxes with. */
export interface PageToastLooks {
  box: Readonly<Record<string, string>>;
  line: Readonly<Record<string, string>>;
  /** Whether the caller's `className` and `textClass` style texts are appended. */
  styled: boolean;
}

/** Options of `showLoading` (public/js/loading.js). */
export interface PageLoadingOptions {
  isShowModal?: boolean;
  type?: string;
  icon?: string;
  text?: string;
}

/** Options of `PacketHud.loading` (public/js/packet.js). */
export interface PageNoticeOptions {
  text?: string;
  icon?: string;
  anim?: 0 | 1;
  delay?: number;
}

declare global {
  interface Window extends WindowEventSlots {
    /** The page record's debug flag, published when the page starts. */
    isDebug?: boolean;
    /** The record the page started with, published by the shell. */
    __ININIAL_STATE__?: unknown;

    /** The page file's listener that holds taps on modules not hydrated yet. */
    earlyTaps?: EarlyTaps;
    /** The page scripts' default pictures, written into the page file ahead of them. */
    pageScriptAssets?: { loadingIcon: string; noticeIcon: string };
    // The page scripts' functions: there once the page file's scripts ran, absent without them.
    showToast?: (options?: PageToastOptions) => void;
    showBigToast?: (options?: PageBigToastOptions) => void;
    makePageToast?: (looks: PageToastLooks) => (options?: PageBigToastOptions) => void;
    showLoading?: (options?: PageLoadingOptions) => void;
    hideLoading?: () => void;
    PacketHud?: { loading: (options?: PageNoticeOptions) => void; hide: () => void };

    // The native end of the bridge, as the hosting app injects it, and the replies' callbacks by name.
    _dswk?: unknown;
    _dsbridge?: unknown;
    dscb?: unknown;
    [callback: `dscb${number}`]: BridgeCallback | undefined;
    /** Where the native side reports on its ad slots. */
    adViewListener?: (report: unknown) => void;

    // The debugging console of test builds: its script's constructor and the one console made.
    VConsole?: new () => unknown;
    vConsole?: unknown;
  }
}
