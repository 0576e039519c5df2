import { createHash } from 'node:crypto';
import type { MadePage } from './pageRender';
import { SizedCache } from './sizedCache';

// Made pages by what they are made of, in memory up to a size; a page is made once however many
// requests for it come while it is being made. Only pages made with 200 are kept.

/** What a kept page is told apart by: the build, its address, the digest of its configuration, its position. */
export const pageKey = (build: string, url: string, digest: string | null, position: number | null) =>
  JSON.stringify([build, url, digest, position]);

/** The entity tag of a page: a digest of its key, so that every page server of one build gives the same. */
export const pageTag = (key: string) =>
  `"${createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`;

/** Room an entry takes beside its bytes: its key, its record. */
const ENTRY_OVERHEAD = 512;

export class PageCache {
  private readonly pages: SizedCache<MadePage>;
  private readonly making = new Map<string, Promise<MadePage>>();
  private hits = 0;
  private misses = 0;

  constructor(bytes: number) {
    this.pages = new SizedCache(bytes);
  }

  /** The kept page of `key`, else `make`'s, kept when it was made with 200. */
  async get(key: string, make: () => Promise<MadePage>): Promise<MadePage> {
    const kept = this.pages.get(key);
    if (kept) {
      this.hits += 1;
      return kept;
    }
    this.misses += 1;
    const under = this.making.get(key);
    if (under) return under;
    const made = make().then((page) => {
      if (page.status === 200) this.pages.set(key, page, page.body.length + key.length + ENTRY_OVERHEAD);
      return page;
    });
    this.making.set(key, made);
    try {
      return await made;
    } finally {
      this.making.delete(key);
    }
  }

  /** Bytes kept and entries, for what to watch. */
  get stats() {
    return { bytes: this.pages.size, pages: this.pages.count, hits: this.hits, misses: this.misses };
  }
}
