import type { PageRecord } from '@/composer/record/pageRecord';
import { builderQuery } from '@/composer/record/validate';
import type { ComposerConfig } from '@/composer/toolApi/session';
import { storedPageAddress } from '@/utils/preview/storedPageAddress';

/** Longest preview address sent as it is; a longer record is previewed from a draft on the tool API. */
export const SHORT_PREVIEW_CHARS = 8000;

/** Whether a record's address would be longer than is sent as it is. */
export const isLongRecord = (config: ComposerConfig, page: PageRecord) =>
  previewAddress(config, page).length > SHORT_PREVIEW_CHARS;

/** The page server's address of a page built from its record in the query. */
export function previewAddress(config: ComposerConfig, page: PageRecord): string {
  return `/${config.pageServicePath}/indexBuildLocal/preview?${builderQuery(page)}`;
}

/** The page server's address of a saved page (or of a draft, by its draft id). */
export const savedPageAddress = (config: ComposerConfig, infoId: string) =>
  storedPageAddress(config.pageServicePath, infoId);
