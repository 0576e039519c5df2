/*
 * Turns a page record into the page. useShownRecord resolves the record to page settings and a
 * list of modules with ready-made elements; the settings feed the head and the top image, and each
 * element goes into a slot of its own. After the first render an effect announces the number of
 * slots, publishes the debug flag, ties two window events to the refresh observers and starts the
 * bottom ad.
 */
import Head from 'next/head';
import { useEffect, useRef } from 'react';
import { expectSlots } from '@/utils/pageStart/whenIdle';
import type { PageData } from '@/utils/types';
import { utils } from '@/utils/utils';
import { BottomAd, useBottomAd } from './BottomAd';
import { DynamicComponents } from './dynamicComponents';
import { ModuleSlot } from './ModuleSlot';
import type { ModuleRegistry } from './moduleList';
import styles from './pageHost.module.css';
import { isSuited, pageBackground } from './pageStyle';
import { useShownRecord } from './shownRecord';
import { Subscription } from './subscription';

interface Props {
  pageData: PageData;
  registry?: ModuleRegistry;
}

/** Composes a page from its record: background, top image, then the configured modules in order. */
export function PageHost({ pageData, registry = DynamicComponents }: Props) {
  const { pageInfo, modules } = useShownRecord(pageData, registry);
  // The relays are set up once, even when the router renders the page again after hydration.
  const started = useRef(false);
  const bottomAd = useBottomAd(pageData?.position ?? null);

  useEffect(() => {
    // A preview edit that changes the number of modules runs the effect again; the guard keeps the
    // slot count and the debug flag of the first run and adds no second relay.
    if (started.current) return;
    started.current = true;
    expectSlots(modules.length);
    window.isDebug = pageData?.isDebug;
    // Looks up the Subscription instance at each event, not at set-up.
    const relay = () => Subscription.init().executeEvent();
    utils.addWindowEvent('onResume', relay);
    utils.addWindowEvent('onRefresh', relay);
    bottomAd.start();
  }, [pageData, modules.length, bottomAd.start]);

  // A title that is not text, such as a number, becomes empty instead of being converted.
  const title = typeof pageInfo.title === 'string' ? pageInfo.title : '';
  const topImage = typeof pageInfo.bgTopImg === 'string' ? pageInfo.bgTopImg : '';
  return (
    <>
      <Head>
        <title>{title}</title>
        <style>{`body{background:${pageBackground(pageInfo)};}`}</style>
      </Head>
      <div className={styles.page} data-testid="page-container">
        {topImage && (
          <img
            className={isSuited(pageInfo) ? styles.topImageSuited : styles.topImage}
            src={topImage}
            alt=""
            data-testid="top-image"
          />
        )}
        <div className={styles.content} data-testid="page-content">
          {modules.map(({ index, key, config, view }) => (
            <ModuleSlot key={key} index={index} name={String(config.name)}>
              {view}
            </ModuleSlot>
          ))}
        </div>
        <BottomAd state={bottomAd.state} />
      </div>
    </>
  );
}
