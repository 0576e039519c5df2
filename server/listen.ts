import type { Server } from 'node:http';

export const LOOPBACK = '127.0.0.1';

/**
 * Starts listening, on the loopback address unless another is given ("0.0.0.0" for every address); a
 * port in use ends with a message that says which.
 */
export function listen(server: Server, port: number, label: string, host = LOOPBACK): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`${label}: port ${port} is already in use; stop the other program or set another port`)
          : error,
      );
    });
    server.listen(port, host, () => resolve());
  });
}

/** Port of an address such as http://localhost:7002. */
export const portOf = (address: string) => Number(new URL(address).port || 80);
