import { spawn } from 'node:child_process';
import { findProgram, XVFB } from '../programs';

export interface Display {
  /** The value of DISPLAY for programs drawn on it. */
  name: string;
  stop(): void;
}

/** A virtual X display on a free display number, for a browser that needs one to draw in. */
export function startDisplay(): Promise<Display> {
  // Xvfb picks the first free display number and writes it on descriptor 3.
  const xvfb = spawn(
    findProgram(XVFB),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  xvfb.stderr?.on('data', (chunk) => {
    said += chunk;
  });
  return new Promise((resolve, reject) => {
    let number = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      number += chunk;
      if (!number.includes('\n')) return;
      resolve({ name: `:${number.trim()}`, stop: () => xvfb.kill() });
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready: ${said}`)));
  });
}
