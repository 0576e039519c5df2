import Head from 'next/head';
import { useEffect, useRef, useState } from 'react';
import type { PageData } from '@/utils/types';
import { utils } from '@/utils/utils';
import { expectSlots } from '@/utils/whenIdle';
import { BottomAd, useBottomAd } from './BottomAd';
import { DynamicComponents } from './dynamicComponents';
import { ModuleSlot } from './ModuleSlot';
import { buildModuleList, type ModuleRegistry } from './moduleList';
import styles from './pageHost.module.css';
import { isSuited, pageBackground } from './pageStyle';
import { Subscription } from './subscription';

interface Props {
  pageData: PageData;
  registry?: ModuleRegistry;
}

/** Composes a page from its record: background, top image, then the configured modules in order. */
export function PageHost({ pageData, registry = DynamicComponents }: Props) {
  const pageInfo = pageData?.pageInfo ?? {};
  // The record never changes while the page lives: the module list is built once, in the first render,
  // so the page file carries every module's first view; the relays are set up once, even when the router
  // renders the page again after hydration.
  const [modules] = useState(() => {
    const list = buildModuleList(pageData?.configs, registry);
    // Every configured module's code is asked for at once, before the slots' turn to hydrate comes.
    for (const { Module } of list) Module.preload?.();
    return list;
  });
  const started = useRef(false);
  const bottomAd = useBottomAd(pageData?.position ?? null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    expectSlots(modules.length);
    window.isDebug = pageData?.isDebug;
    const relay = () => Subscription.init().executeEvent();
    utils.addWindowEvent('onResume', relay);
    utils.addWindowEvent('onRefresh', relay);
    bottomAd.start();
  }, [pageData, modules.length, bottomAd.start]);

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
          {modules.map(({ index, Module, config }) => (
            <ModuleSlot key={index} index={index} name={String(config.name)}>
              <Module configs={config} />
            </ModuleSlot>
          ))}
        </div>
        <BottomAd state={bottomAd.state} />
      </div>
    </>
  );
}
