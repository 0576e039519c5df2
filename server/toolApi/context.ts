import type { IncomingMessage } from 'node:http';
import type { ToolApiAnswers, ToolApiOperation } from '@/utils/toolApi/toolApiContract';
import type { ToolApiConfig } from '../config';
import type { Tagged } from './answers';
import type { Operator } from './operators';
import type { RequestAddress } from './requestAddress';
import type { ToolApiStore } from './store/types';

/** What an operation may use: the settings, the data, the clock and the checks made once per server. */
export interface ToolApiContext {
  readonly config: ToolApiConfig;
  readonly store: ToolApiStore;
  readonly now: () => number;
  /** Today's day key by that clock. */
  readonly today: () => string;
  /** The address a request came from, through the trusted load balancers in front. */
  readonly clientAddress: (req: IncomingMessage) => string;
  /** The device a request's signed `Authorization` record speaks for; refuses any other request. */
  readonly verifiedDevice: (req: IncomingMessage) => string;
}

/**
 * One operation: the answer to a request whose method and path matched, from `caller`, the operator
 * its token names (none for the operations anyone may ask), tagged when it may be asked for again with
 * its tag. It refuses by throwing a `Refusal`.
 */
export type Operation<K extends ToolApiOperation = ToolApiOperation> = (
  req: IncomingMessage,
  url: RequestAddress,
  context: ToolApiContext,
  caller: Operator | undefined,
) => ToolApiAnswers[K] | Tagged<ToolApiAnswers[K]> | Promise<ToolApiAnswers[K] | Tagged<ToolApiAnswers[K]>>;
