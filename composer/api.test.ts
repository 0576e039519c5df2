import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPageData, pageQuery } from '@/utils/pageDataBuilder/pageDataBuilder';
import { type ComposerConfig, previewAddress, publishPage, readSavedPage, savedPageAddress } from './api';

const config: ComposerConfig = {
  toolApiUrl: 'http://127.0.0.1:7001',
  pageServicePath: 'tool-pages',
  adminToken: 'token-for-the-test-run',
};

describe('preview address', () => {
  it.each([
    ['a plain page', { title: 'Steps', bgColor: '#fff' }, [{ name: 'module11', height: 40 }]],
    [
      'texts with every character that needs escaping',
      { title: '100% 步数 & more?#=' },
      [{ name: 'module3', title: '%E4 & + = # ?', context: '"quoted" \\ back' }],
    ],
  ])('gives the page builder back %s, unchanged', async (_, pageInfo, configs) => {
    const address = previewAddress(config, { pageInfo, configs });
    expect(address.startsWith('/tool-pages/indexBuildLocal/preview?')).toBe(true);
    const built = await buildPageData(pageQuery(address), {});
    expect(built.pageInfo).toEqual(pageInfo);
    expect(built.configs).toEqual(configs);
  });
});

it('opens a saved page through the page server by its id', () => {
  expect(savedPageAddress(config, 'a b')).toBe('/tool-pages/indexBuildLocal/a%20b?infoId=a%20b');
});

describe('saved pages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stores texts that read back unchanged, percent signs included', async () => {
    const page = { pageInfo: { title: '50%41 off' }, configs: [{ name: 'module3', context: '%E4%B8%80' }] };
    const stored = new Map<string, unknown>();
    const answer = (data: unknown) => new Response(JSON.stringify({ success: true, code: 0, data }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        if (init?.method === 'POST') {
          const body = JSON.parse(String(init.body));
          stored.set(body.infoId, body);
          return answer(body);
        }
        return answer(stored.get(new URL(url).searchParams.get('infoId') ?? ''));
      }),
    );
    await publishPage(config, 'page-1', page);
    expect(await readSavedPage(config, 'page-1')).toEqual(page);
  });
});
