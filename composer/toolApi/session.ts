import { callToolApi, type FlagOperation, type ToolApiCall, type ToolApiResult } from '@/utils/toolApiClient';
import type { AnswerData } from '@/utils/toolApiContract';

/** What the local environment tells the composer: where the tool API and the page server are. */
export interface ComposerConfig {
  toolApiUrl: string;
  pageServicePath: string;
  /** The run's admin token, sent with the admin operations. */
  adminToken: string;
  /** Largest request body the tool API takes. */
  maxBodyBytes: number;
}

export async function loadConfig(): Promise<ComposerConfig> {
  const answer = await fetch('/composer/config.json', { cache: 'no-store' });
  if (!answer.ok) throw new Error(`the settings file answered ${answer.status}`);
  return (await answer.json()) as ComposerConfig;
}

/** A refusal of the tool API, with its status and the answer as given. */
export class ToolApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: unknown,
  ) {
    super(message);
  }
}

/**
 * The composer's way to the tool API. When the admin token is refused or the server cannot be reached
 * (the local environment restarted, with a new token), the settings file is read again and the call is
 * made once more, so an open composer keeps working without a reload.
 */
export class ToolApiSession {
  constructor(
    public config: ComposerConfig,
    private readonly reload: () => Promise<ComposerConfig> = loadConfig,
  ) {}

  private call<K extends FlagOperation>(name: K, call?: ToolApiCall): Promise<ToolApiResult<K>> {
    return callToolApi(this.config.toolApiUrl, this.config.adminToken, name, call);
  }

  async ask<K extends FlagOperation>(name: K, call?: ToolApiCall): Promise<AnswerData<K>> {
    let result = await this.call(name, call).catch(() => undefined);
    if (!result || (!result.ok && result.status === 401)) {
      const fresh = await this.reload().catch(() => undefined);
      const changed =
        fresh && (fresh.adminToken !== this.config.adminToken || fresh.toolApiUrl !== this.config.toolApiUrl);
      if (fresh && changed) {
        this.config = fresh;
        result = await this.call(name, call).catch(() => undefined);
      }
    }
    if (!result) throw new ToolApiError('The tool API cannot be reached', 0, undefined);
    if (!result.ok)
      throw new ToolApiError(`The tool API refused: ${result.message}`, result.status, result.answer);
    return result.data;
  }
}
