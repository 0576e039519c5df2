import { isRecord } from '@/utils/json/isRecord';

// What the composer and the host simulator it frames tell each other, window to window on one origin.

/** The simulator's address when the composer frames it. */
export const EMBEDDED_SIMULATOR_ADDRESS = '/?embedded=1';

/** Whether the simulator at this query is framed by the composer. */
export const isEmbeddedSimulator = (search: string) => new URLSearchParams(search).has('embedded');

/** The simulator listens: the composer may name the page to show. */
export interface SimulatorReady {
  type: 'simulator-ready';
}

/** The composer names the page the simulator shows. */
export interface OpenPage {
  type: 'open-page';
  address: string;
}

export const isSimulatorReady = (data: unknown): data is SimulatorReady =>
  isRecord(data) && data.type === 'simulator-ready';

export const isOpenPage = (data: unknown): data is OpenPage =>
  isRecord(data) && data.type === 'open-page' && typeof data.address === 'string';

/** The page shown has moved on in place to another address (the composer's preview): only the address shown changes. */
export interface PageMoved {
  type: 'page-moved';
  address: string;
}

export const isPageMoved = (data: unknown): data is PageMoved =>
  isRecord(data) && data.type === 'page-moved' && typeof data.address === 'string';
