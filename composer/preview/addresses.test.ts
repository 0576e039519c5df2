/*
 * Checks that a record packed into a preview address is read back unchanged by the page builder's
 * own query reading, and that a saved page's id is escaped in both its path and its query.
 */
import { describe, expect, it } from 'vitest';
import { testConfig as config } from '@/composer/testSupport/toolApi';
import { buildPageData, pageQuery } from '@/utils/pageDataBuilder/pageDataBuilder';
import { previewAddress, savedPageAddress } from './addresses';

describe('preview address', () => {
  // The second record shows a decode too many or an escape too few: `%E4` alone is not valid
  // UTF-8, and a bare `&` would end the parameter.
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
