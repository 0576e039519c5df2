import type { ComposerConfig } from '@/composer/toolApi/session';

/** The settings a composer under test is given. */
export const testConfig: ComposerConfig = {
  toolApiUrl: 'http://127.0.0.1:7001',
  pageServicePath: 'tool-pages',
  adminToken: 'token-for-the-test-run',
  maxBodyBytes: 65536,
};

/** A tool API answer: the flag form around `data`, or `data` as it is for another status. */
export const answer = (data: unknown, status = 200) =>
  new Response(JSON.stringify(status === 200 ? { success: true, code: 0, data } : data), { status });
