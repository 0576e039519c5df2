import { useCallback, useEffect, useRef, useState } from 'react';
import { AdViewStatus, AdViewUitl } from '@/utils/adViewUtil';
import { AppInfo } from '@/utils/appInfo';
import styles from './bottomAd.module.css';

// The bottom ad area (a rectangle over which the native side draws an advertising view) and the line
// with the end of the device identifier, shown for some products and channels and beside the ad area.

export const AD_ELEMENT_ID = 'viewId';
const LOOK_INTERVAL = 200;
const MAX_MISSES = 30;
const LOAD_DELAY = 600;

/** Products whose pages always show the device-identifier line. */
const LISTED_PRODUCTS = new Set([
  150257, 150259, 150265, 150267, 150280, 150290, 150294, 150296, 150300, 150328, 150335, 150339, 150358,
  150366, 150378, 166098, 166135, 166172,
]);
const LISTED_CHANNELS = new Set([1, 17]);

/** The last 8 characters of the identifier; a shorter one whole. */
export const identifierTail = (id: string) => (id.length < 8 ? id : id.slice(-8));

/** Whether the product or channel of the app's identity shows the identifier line. */
export function identifierRuleHolds(adHead: unknown, phead: unknown): boolean {
  const merged = {
    ...(typeof adHead === 'object' && adHead ? adHead : {}),
    ...(typeof phead === 'object' && phead ? phead : {}),
  } as { prdId?: unknown; activityChannel?: unknown };
  return LISTED_PRODUCTS.has(Number(merged.prdId)) || LISTED_CHANNELS.has(Number(merged.activityChannel));
}

function readIdentifier(info: AppInfo): string {
  try {
    const id = info.getDecryptAndroId();
    return typeof id === 'string' ? identifierTail(id) : '';
  } catch (error) {
    console.error('获取设备号失败', error);
    return '';
  }
}

const hidesArea = (status: unknown) =>
  Number(status) === AdViewStatus.AdViewLoadFail || Number(status) === AdViewStatus.AdViewHideSuccess;

export interface BottomAdState {
  position: number | null;
  adShown: boolean;
  identifier: string;
  ruleHolds: boolean;
}

/** State of both elements and the start procedure the page host runs once. */
export function useBottomAd(position: number | null) {
  const [state, setState] = useState<BottomAdState>({
    position,
    adShown: position !== null && position !== undefined,
    identifier: '',
    ruleHolds: false,
  });
  const timers = useRef<{ look?: ReturnType<typeof setInterval>; load?: ReturnType<typeof setTimeout> }>({});

  const start = useCallback(() => {
    const hide = () => setState((s) => ({ ...s, adShown: false }));
    const adArea = position !== null && position !== undefined;
    if (adArea) {
      const slot = String(position);
      let misses = 0;
      timers.current.look = setInterval(() => {
        if (document.getElementById(AD_ELEMENT_ID)) {
          clearInterval(timers.current.look);
          timers.current.load = setTimeout(() => {
            try {
              AdViewUitl.getIns().loadAd({
                position: slot,
                elementId: AD_ELEMENT_ID,
                width: 375,
                successTimeOutCallback: () => AdViewUitl.getIns().showAd(slot, AD_ELEMENT_ID),
                adListener: (report) => {
                  if (hidesArea(report.status)) hide();
                },
              });
            } catch (error) {
              console.error('广告加载失败', error);
              hide();
            }
          }, LOAD_DELAY);
          return;
        }
        misses += 1;
        if (misses > MAX_MISSES) {
          clearInterval(timers.current.look);
          hide();
        }
      }, LOOK_INTERVAL);
    }
    let info: AppInfo;
    let holds: boolean;
    try {
      info = AppInfo.getIns();
      holds = identifierRuleHolds(info.getAdHead(), info.getPhead());
    } catch (error) {
      console.error('读取应用身份信息失败', error);
      return;
    }
    if (adArea || holds) {
      const identifier = readIdentifier(info);
      setState((s) => ({ ...s, ruleHolds: holds, identifier }));
    }
  }, [position]);

  useEffect(
    () => () => {
      clearInterval(timers.current.look);
      clearTimeout(timers.current.load);
    },
    [],
  );

  return { state, start };
}

/** The two elements, as their state says. */
export function BottomAd({ state }: { state: BottomAdState }) {
  const tall = state.position === 40024;
  return (
    <>
      {state.adShown && (
        <div
          id={AD_ELEMENT_ID}
          className={`${styles.adArea} ${tall ? styles.tall : styles.short}`}
          data-testid="bottom-ad"
        />
      )}
      {(state.adShown || state.ruleHolds) && (
        <div className={styles.identifier} data-testid="device-identifier">
          {state.identifier}
        </div>
      )}
    </>
  );
}
