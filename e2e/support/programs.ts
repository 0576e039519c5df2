import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** What a browser test runs, and how a machine gets it. */
export interface Program {
  /** What it is, for the message when it is missing. */
  what: string;
  /** A variable naming its path, taken before anything else. */
  variable: string;
  /** Names looked for on PATH, or absolute paths (a `*` matches one folder name), in order. */
  candidates: readonly string[];
  /** How to install it. */
  install: string;
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

/** The paths an absolute candidate names, each `*` matched against the folders that are there. */
function matching(candidate: string): string[] {
  const parts = candidate.split(path.sep);
  const star = parts.indexOf('*');
  if (star < 0) return existsSync(candidate) ? [candidate] : [];
  const parent = parts.slice(0, star).join(path.sep) || path.sep;
  const names = existsSync(parent) ? readdirSync(parent) : [];
  return names.flatMap((name) =>
    matching([...parts.slice(0, star), name, ...parts.slice(star + 1)].join(path.sep)),
  );
}

/** The program's path; browser tests fail without it rather than skip. */
export function findProgram(program: Program): string {
  const configured = process.env[program.variable];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`${program.variable} ${configured} does not exist`);
    return configured;
  }
  for (const candidate of program.candidates) {
    const found = path.isAbsolute(candidate) ? matching(candidate)[0] : onPath(candidate);
    if (found) return found;
  }
  throw new Error(`No ${program.what} found: install it (${program.install}) or set ${program.variable}`);
}

export const CHROMIUM: Program = {
  what: 'Chromium',
  variable: 'CHROMIUM_PATH',
  candidates: ['chromium', 'chromium-browser', 'google-chrome'],
  install: 'Debian: apt-get install chromium',
};

export const FIREFOX: Program = {
  what: 'Firefox',
  variable: 'FIREFOX_PATH',
  candidates: ['firefox-esr', 'firefox'],
  install: 'Debian: apt-get install firefox-esr',
};

export const WEBKIT_DRIVER: Program = {
  what: 'WebKitGTK WebDriver',
  variable: 'WEBKIT_DRIVER_PATH',
  candidates: ['WebKitWebDriver'],
  install: 'Debian: apt-get install webkit2gtk-driver',
};

/** The small browser WebKitGTK's driver starts: it comes with the WebKitGTK library. */
export const WEBKIT_BROWSER: Program = {
  what: 'WebKitGTK MiniBrowser',
  variable: 'WEBKIT_BROWSER_PATH',
  candidates: ['/usr/lib/*/webkit2gtk-4.1/MiniBrowser', '/usr/lib/*/webkitgtk-6.0/MiniBrowser'],
  install: 'Debian: apt-get install webkit2gtk-driver',
};

export const XVFB: Program = {
  what: 'X virtual frame buffer',
  variable: 'XVFB_PATH',
  candidates: ['Xvfb'],
  install: 'Debian: apt-get install xvfb',
};
