// Records of the page data model shared by the host, the builder and the modules.

/** Page-level settings of a page data record; every field is optional. */
export interface PageInfo {
  bgColor?: string;
  bgTopImg?: string;
  bgSuit?: boolean | number | string;
  title?: string;
  [field: string]: unknown;
}

/** One module entry of `configs`: the host reads `name`, the module reads the rest. */
export interface ModuleConfig {
  name?: string;
  desc?: string;
  [field: string]: unknown;
}

/** The record a page is composed from. */
export interface PageData {
  pageInfo: PageInfo;
  configs: ModuleConfig[];
  isDebug: boolean;
  position: number | null;
}

/** What every module of the registry receives. */
export interface ModuleProps {
  configs: ModuleConfig;
}

/** A plain JSON-like record. */
export type PlainRecord = Record<string, unknown>;
