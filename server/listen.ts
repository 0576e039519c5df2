import type { Server } from 'node:http';

/** Starts listening on localhost; a port in use ends with a message that says which. */
export function listen(server: Server, port: number, label: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`${label}: port ${port} is already in use; stop the other program or set another port`)
          : error,
      );
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

/** Port of an address such as http://localhost:7002. */
export const portOf = (address: string) => Number(new URL(address).port || 80);
