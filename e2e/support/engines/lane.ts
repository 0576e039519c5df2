import { type HostProxy, startHostProxy } from '../hostProxy';
import { startTestEnvironment, type TestEnvironment } from '../localEnvironment';
import { launchEngine } from './launch';
import type { Engine, EngineName } from './tab';

/** The local environment, a proxy onto it and an engine whose pages go through the proxy. */
export interface Lane {
  environment: TestEnvironment;
  proxy: HostProxy;
  engine: Engine;
  /** Closes the engine, the proxy, then the environment. */
  close(): Promise<void>;
}

/** Starts a lane in `name`; when a step of the start fails, what had started is closed. */
export async function startLane(name: EngineName): Promise<Lane> {
  const environment = await startTestEnvironment();
  let proxy: HostProxy | undefined;
  let engine: Engine | undefined;
  const close = async () => {
    await engine?.close();
    await proxy?.close();
    await environment.close();
  };
  try {
    proxy = await startHostProxy(() => environment.origins());
    engine = await launchEngine[name](proxy.address);
    return { environment, proxy, engine, close };
  } catch (error) {
    await close();
    throw error;
  }
}
