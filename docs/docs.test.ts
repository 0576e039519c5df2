// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DRAFT_BUDGET, MAX_DRAFTS } from '@/composer/drafts/drafts';
import { SETTLE_MS } from '@/composer/editPause';
import { SHORT_PREVIEW_CHARS } from '@/composer/preview/addresses';
import { toolApiConfig } from '@/server/config';
import { configuredPorts } from '@/server/localPorts';
import { pageServerSettings } from '@/server/pageServer/settings';
import { HEAD_ALLOWANCE_BYTES, requestHeadBytes } from '@/server/requestHead';
import { MAX_QUERY_CHARS } from '@/server/toolApi/operations/listPageConfigs';
import { MAX_MODULE_IDS } from '@/server/toolApi/operations/pageBody';
import {
  DRAFTS_PAGE,
  ERROR_REPORTS_PAGE,
  type ListPage,
  SAVED_PAGES_PAGE,
  VERSIONS_PAGE,
} from '@/server/toolApi/operations/queryWhole';
import { sourceFiles } from '@/testSupport/importGraph';
import { WORKER_FROM } from '@/utils/db/indexedDB';
import { MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';
import { WINDOWED_FROM_SCREENS } from '@/utils/moduleKit/useWindowList';
import { EARLY_TAP_HOLD_MS } from '@/utils/pageStart/earlyTaps';
import { SLOT_WAIT_MS } from '@/utils/pageStart/whenIdle';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';
import { MAX_INFO_ID_CHARS, MAX_MODULE_ID_CHARS, MAX_NOTE_CHARS } from '@/utils/toolApi/toolApiContract';

// The README and the pages under docs/ are kept true by the code: every relative link points at a file
// (and heading) that is there, every path they name exists, every figure they tie to a name is that
// name's value, and the settings page lists every variable the code reads.

const root = path.resolve(__dirname, '..');
const docFiles = [
  path.join(root, 'README.md'),
  ...readdirSync(__dirname)
    .filter((name) => name.endsWith('.md'))
    .map((name) => path.join(__dirname, name)),
];
const relative = (file: string) => path.relative(root, file);

/** A page's text without its fenced code blocks, where nothing is a link. */
const prose = (file: string) => readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');

/** The anchors a heading gets, as the repository's web view makes them. */
function anchors(file: string): Set<string> {
  const seen = new Map<string, number>();
  const found = new Set<string>();
  for (const [, heading] of prose(file).matchAll(/^#{1,6} (.+)$/gm)) {
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .trim()
      .replace(/\s/g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    found.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return found;
}

const links = docFiles.flatMap((file) =>
  [...prose(file).matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target)
    .filter((target) => !/^[a-z]+:/i.test(target))
    .map((target) => ({ file: relative(file), target })),
);

describe('links in the README and docs/', () => {
  it.each(links)('$file → $target', ({ file, target }) => {
    const [address, anchor] = target.split('#');
    const to = address
      ? path.resolve(root, path.dirname(file), decodeURI(address))
      : path.resolve(root, file);
    expect(existsSync(to), `${target} is not there`).toBe(true);
    if (anchor) expect([...anchors(to)], `${target} names no heading`).toContain(anchor);
  });
});

// Folders of the repository a page may name a path under, written in backticks.
const TOP_FOLDERS =
  /^(?:art|bench|components|composer|docs|e2e|pages|public|scripts|server|simulator|static-assets|styles|types|utils)\//;

/** A named path, or a module path without its extension, that is in the work tree. */
function isThere(named: string): boolean {
  const at = path.join(root, named);
  return ['', '.ts', '.tsx', '.page.tsx', '.mjs', '.js'].some((ending) => existsSync(at + ending));
}

const namedPaths = docFiles.flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/`([^`\s]+)`/g)]
    .map(([, named]) => named.replace(/[:,]$/, ''))
    .filter((named) => TOP_FOLDERS.test(named) && !/[<>*…]/.test(named))
    .map((named) => ({ file: relative(file), named })),
);

describe('paths the README and docs/ name', () => {
  it.each(namedPaths)('$file names $named', ({ named }) => {
    expect(isThere(named)).toBe(true);
  });
});

// The defaults, whatever the environment of the test run sets.
const tool = toolApiConfig({ NODE_ENV: 'test' });
const ports = configuredPorts({});
const pageServer = pageServerSettings({});
/** A list's page sizes, as `NAME.max` and `NAME.fallback`. */
const listPage = (name: string, page: ListPage) => ({
  [`${name}.max`]: page.max,
  [`${name}.fallback`]: page.fallback,
});
/** Every figure the docs state by its name, as the code has it. */
const FIGURES: Readonly<Record<string, number>> = {
  NEXT_PUBLIC_BUILDER_MAX_QUERY_CHARS: BUILDER_MAX_QUERY_CHARS,
  TOOL_API_MAX_REPORT_BYTES: tool.maxReportBytes,
  HEAD_ALLOWANCE_BYTES,
  'requestHeadBytes()': requestHeadBytes(),
  MAX_JSON_DEPTH,
  TOOL_API_MAX_BODY_BYTES: tool.maxBodyBytes,
  TOOL_API_SIGNATURE_WINDOW_MS: tool.signatureWindowMs,
  TOOL_API_REPORTS_PER_MINUTE: tool.reportsPerMinute,
  TOOL_API_REPORTS_PER_MINUTE_PER_ADDRESS: tool.reportsPerMinutePerAddress,
  TOOL_API_MAX_REPORTS: tool.maxStoredReports,
  TOOL_API_MAX_PAGE_VERSIONS: tool.maxPageVersions,
  TOOL_API_MAX_DRAFTS: tool.maxDrafts,
  TOOL_API_DATABASE_POOL_SIZE: tool.databasePoolSize,
  PAGE_SERVER_CACHE_BYTES: pageServer.cacheBytes,
  PAGE_SERVER_CDN_MAX_AGE: pageServer.cdnMaxAge,
  PAGE_SERVER_TOOL_API_TIMEOUT_MS: pageServer.toolApiTimeoutMs,
  LOCAL_SIMULATOR_PORT: ports.simulator,
  LOCAL_PACKAGE_PORT: ports.packageFiles,
  EARLY_TAP_HOLD_MS,
  SLOT_WAIT_MS,
  WORKER_FROM,
  WINDOWED_FROM_SCREENS,
  MAX_INFO_ID_CHARS,
  MAX_NOTE_CHARS,
  MAX_MODULE_ID_CHARS,
  MAX_MODULE_IDS,
  MAX_QUERY_CHARS,
  ...listPage('SAVED_PAGES_PAGE', SAVED_PAGES_PAGE),
  ...listPage('DRAFTS_PAGE', DRAFTS_PAGE),
  ...listPage('VERSIONS_PAGE', VERSIONS_PAGE),
  ...listPage('ERROR_REPORTS_PAGE', ERROR_REPORTS_PAGE),
  SHORT_PREVIEW_CHARS,
  SETTLE_MS,
  DRAFT_BUDGET,
  MAX_DRAFTS,
};

const figureOf = (written: string) => Number(written.replace(/,/g, ''));
const allText = docFiles.map((file) => ({ file: relative(file), text: readFileSync(file, 'utf8') }));

/** Each "`NAME` (figure" the docs write (a constant's or a setting's name), and the settings table's figure defaults. */
const stated = allText.flatMap(({ file, text }) => [
  ...[...text.matchAll(/`([A-Z][A-Z0-9_]+(?:\.\w+)?|\w+\(\))`\s+\((\d[\d,]*)/g)].map(([, name, written]) => ({
    file,
    name,
    written,
  })),
  ...[...text.matchAll(/^\| `(\w+)` +\| [^|`]*`(\d+)` +\|/gm)].map(([, name, written]) => ({
    file,
    name,
    written,
  })),
]);

describe('figures the docs state', () => {
  it.each(stated)('$file: $name is $written', ({ name, written }) => {
    expect(FIGURES[name], `${name} is not among the figures checked here`).toBeDefined();
    expect(figureOf(written)).toBe(FIGURES[name]);
  });

  it.each(Object.keys(FIGURES))('%s is stated with its figure', (name) => {
    expect(stated.map((figure) => figure.name)).toContain(name);
  });
});

// Names the project's own scripts set for their children, not settings anyone chooses.
const SET_BY_SCRIPTS = ['BUILD_TARGET', 'NODE_ENV', 'PAGE_FILES_PREFIX', 'PROPERTY_SOAK_LOG'];

describe('the settings page', () => {
  const page = readFileSync(path.join(__dirname, 'settings.md'), 'utf8');
  const product = sourceFiles(root).filter((file) => !/\.test\.tsx?$|^e2e\//.test(file));
  const read = new Set(
    product.flatMap((file) =>
      [...readFileSync(path.join(root, file), 'utf8').matchAll(/env\.([A-Z][A-Z0-9_]+)/g)].map(
        ([, name]) => name,
      ),
    ),
  );

  it.each([...read].filter((name) => !SET_BY_SCRIPTS.includes(name)))(
    'lists %s, which the code reads',
    (name) => {
      expect(page).toContain(`\`${name}\``);
    },
  );

  const listed = [...page.matchAll(/^\| ((?:`\w+`(?:, )?)+) +\|/gm)].flatMap(([, names]) =>
    [...names.matchAll(/`(\w+)`/g)].map(([, name]) => name),
  );
  it.each(listed)('%s, which it lists, is read by the code', (name) => {
    expect(read).toContain(name);
  });
});
