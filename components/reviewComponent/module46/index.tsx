import { useMemo, useState } from 'react';
import { Bridge } from '@/utils/bridge';
import { useHydrated } from '@/utils/moduleKit/useHydrated';
import { readSettings } from '@/utils/pageData/moduleSettings';
import type { ModuleProps } from '@/utils/types';
import { ARROW, ARROW_BLACK, settingsCentre, type ToolsListEntry } from './defaults';
import { keyValue, readIdentity } from './identity';
import { logout } from './logout';
import styles from './module46.module.css';
import {
  actionOf,
  type EntryState,
  entriesFor,
  type Layout,
  labelOf,
  labelShowsState,
  layoutOf,
  noticeOn,
  noticeValue,
  rightPartOf,
  showsAppState,
} from './tools';

const LAYOUT_CLASS: Record<Layout, string> = {
  1: styles.grid3,
  2: styles.sheet,
  3: styles.cards,
  4: styles.grid2,
  5: styles.version,
  6: styles.tiles,
};

// Holds the version's place, unseen, until the app's own is known: about as wide as a real one.
const PLACEHOLDER_VERSION = '0.0.0';

interface EntryProps {
  entry: ToolsListEntry;
  layout: Layout;
  state: EntryState;
  onTap: (entry: ToolsListEntry) => void;
  /** The version and the push switch come from the app and the store: unknown until the identity is read. */
  known: boolean;
}

function Entry({ entry, layout, state, onTap, known }: EntryProps) {
  const right = rightPartOf(entry, layout, state);
  const pending = known || !showsAppState(entry) ? undefined : true;
  const action = actionOf(entry.tool).kind;
  // The push entry is a switch: its name is the bare label, its state is told by aria-checked.
  const role =
    action === 'push'
      ? { role: 'switch', 'aria-checked': state.notice, 'aria-label': entry.text }
      : action === 'logout'
        ? { 'aria-haspopup': 'dialog' as const }
        : {};
  return (
    <button
      type="button"
      className={styles.entry}
      data-tool={entry.tool}
      onClick={() => onTap(entry)}
      {...role}
    >
      {entry.icon !== '' && <img className={styles.icon} src={entry.icon} alt="" />}
      <span className={styles.label} data-pending={labelShowsState(layout) ? pending : undefined}>
        {labelOf(entry, layout, state)}
        {layout === 5 && <span className={styles.versionLine}>v{state.version}</span>}
      </span>
      {right.kind === 'text' && (
        <span className={styles.right} data-pending={pending}>
          {right.text}
        </span>
      )}
      {right.kind === 'arrow' && (
        <img className={styles.arrow} src={layout === 3 ? ARROW_BLACK : ARROW} alt="" />
      )}
    </button>
  );
}

/** Settings and personal centre: entries that open native pages, switch pushes, show the version, log out. */
export default function SettingsModule({ configs }: ModuleProps) {
  const config = readSettings(settingsCentre.settings, configs);
  const layout = layoutOf(config.style);
  // The pre-rendered page has no app to ask: the identity is read once the module has hydrated, and a
  // tap that comes before that (an early tap replayed) reads it there and then.
  const hydrated = useHydrated();
  const identity = useMemo(() => (hydrated ? readIdentity() : undefined), [hydrated]);
  const [switched, setNotice] = useState<boolean>();
  const noticeOf = (prdid: string) => switched ?? noticeOn(keyValue.get(`${prdid}_notice`));
  const notice = identity !== undefined && noticeOf(identity.prdid);

  const onTap = (entry: ToolsListEntry) => {
    const action = actionOf(entry.tool);
    try {
      if (action.kind === 'push') {
        const { prdid } = identity ?? readIdentity();
        const next = !noticeOf(prdid);
        if (keyValue.set(`${prdid}_notice`, noticeValue(next))) setNotice(next);
      } else if (action.kind === 'native') {
        Bridge.call(action.method, {});
      } else if (action.kind === 'logout') {
        logout((identity ?? readIdentity()).prdid).catch((error: unknown) =>
          console.error('退出登陆失败', error),
        );
      }
    } catch (error) {
      console.error('设置项处理失败', entry.tool, error);
    }
  };

  const state: EntryState = { notice, version: identity?.appVersion ?? PLACEHOLDER_VERSION };
  return (
    <div className={styles.container} style={{ marginTop: `${config.isTop / 10}rem` }} data-module="module46">
      {layout !== undefined && (
        <div className={LAYOUT_CLASS[layout]} data-layout={layout}>
          {entriesFor(config.toolsList, layout).map((entry, i) => (
            <Entry
              // Entries have no id of their own; their order is fixed by the configuration.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the page lives
              key={i}
              entry={entry}
              layout={layout}
              state={state}
              onTap={onTap}
              known={identity !== undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}
