import {
  callToolApi,
  type FlagOperation,
  type ToolApiCall,
  type ToolApiResult,
} from '@/utils/toolApi/toolApiClient';
import type { AnswerData } from '@/utils/toolApi/toolApiContract';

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
 * The composer's way to the tool API, as the run's admin operator or as an operator who gave their own
 * token. When the tool API cannot be reached, or refuses the run's admin token (the local environment
 * restarted, with a new token), the settings file is read again and the call is made once more, so an
 * open composer keeps working without a reload; who listens hears that the environment restarted.
 */
export class ToolApiSession {
  /** An operator's own token, once one is given; else the run's admin token from the settings file. */
  private operatorToken: string | undefined;
  private readonly restartListeners = new Set<() => void>();

  constructor(
    public config: ComposerConfig,
    private readonly reload: () => Promise<ComposerConfig> = loadConfig,
  ) {}

  /** Calls from now on as the operator whose token this is; none: as the run's admin operator. */
  signIn(token: string | undefined) {
    this.operatorToken = token || undefined;
  }

  /** Hears each restart of the local environment noticed; answers how to stop hearing. */
  onRestart(listener: () => void): () => void {
    this.restartListeners.add(listener);
    return () => this.restartListeners.delete(listener);
  }

  private call<K extends FlagOperation>(name: K, call?: ToolApiCall): Promise<ToolApiResult<K>> {
    return callToolApi(this.config.toolApiUrl, this.operatorToken ?? this.config.adminToken, name, call);
  }

  async ask<K extends FlagOperation>(name: K, call?: ToolApiCall): Promise<AnswerData<K>> {
    let result = await this.call(name, call).catch(() => undefined);
    // An operator's own token refused is theirs to mend; the run's refused means a new run.
    const staleToken = result && !result.ok && result.status === 401 && this.operatorToken === undefined;
    if (!result || staleToken) {
      const fresh = await this.reload().catch(() => undefined);
      const changed =
        fresh && (fresh.adminToken !== this.config.adminToken || fresh.toolApiUrl !== this.config.toolApiUrl);
      if (fresh && changed) {
        this.config = fresh;
        for (const listener of this.restartListeners) listener();
        result = await this.call(name, call).catch(() => undefined);
      }
    }
    if (!result) throw new ToolApiError('The tool API cannot be reached', 0, undefined);
    if (!result.ok)
      throw new ToolApiError(`The tool API refused: ${result.message}`, result.status, result.answer);
    return result.data;
  }
}

/** Who the session calls as, with the tool API's clock and time zone. */
export const whoAmI = (session: ToolApiSession) => session.ask('operator');
