import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findProgram, WEBKIT_BROWSER, WEBKIT_DRIVER } from '../programs';
import { type Display, startDisplay } from './display';
import { type ClientFrame, clientTab, type Engine, pollUntil } from './tab';

// WebKitGTK through its WebDriver (WebKitWebDriver), which starts the library's MiniBrowser on a
// virtual display. The driver keeps one session at a time, so each tab has a driver of its own.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function startDriver(display: Display): Promise<{ url: string; process: ChildProcess }> {
  // The port is free when picked, but another program may take it first: a driver that ends before it
  // answers is started again on another one.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const driver = spawn(findProgram(WEBKIT_DRIVER), [`--port=${port}`, '--host=local'], {
      env: { ...process.env, DISPLAY: display.name },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    const state = await pollUntil(async () => {
      if (driver.exitCode !== null || driver.signalCode !== null) return 'ended';
      const answer = await fetch(`${url}/status`).catch(() => undefined);
      return answer?.ok ? 'ready' : undefined;
    }, `WebKitWebDriver answers at ${url}`);
    if (state === 'ready') return { url, process: driver };
    if (attempt === 3) throw new Error(`WebKitWebDriver ended before it answered, ${attempt} times`);
  }
}

/** The document that `path`, one frame selector per level, leads to from the top. */
function document(driver: WebDriver, path: readonly string[]): ClientFrame {
  // The driver works in one document at a time: each step enters this one first.
  const enter = async () => {
    await driver.switchTo().defaultContent();
    for (const selector of path) {
      const frame = await pollUntil(
        () => driver.findElements(By.css(selector)).then((found) => found[0]),
        `a frame ${selector}`,
      );
      await driver.switchTo().frame(frame);
    }
  };
  return {
    async evaluate(expression) {
      await enter();
      return driver.executeScript(`return ${expression};`);
    },
    async element(expression) {
      await enter();
      const found = await driver.executeScript<WebElement | null>(`return ${expression};`);
      if (!found) return undefined;
      // The driver clicks only what it sees whole.
      await driver.executeScript(
        'arguments[0].scrollIntoView({ block: "center", inline: "center" });',
        found,
      );
      return { click: () => found.click(), type: (text) => found.sendKeys(text) };
    },
    child: async (selector) => document(driver, [...path, selector]),
  };
}

/** WebKitGTK, sending every request through the proxy at `proxy` ("host:port"), localhost's too. */
export async function launchWebKit(proxy: string): Promise<Engine> {
  const display = await startDisplay();
  const browser = findProgram(WEBKIT_BROWSER);
  const running = new Set<ChildProcess>();
  let version: string | undefined;
  const engine: Engine = {
    async version() {
      if (!version) await (await engine.newTab({ width: 400, height: 400 })).close();
      return `WebKitGTK ${version}`;
    },
    async newTab(viewport) {
      const server = await startDriver(display);
      running.add(server.process);
      const stop = () => {
        server.process.kill();
        running.delete(server.process);
      };
      try {
        const driver = await new Builder()
          .usingServer(server.url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
            proxy: { proxyType: 'manual', httpProxy: proxy, noProxy: [] },
          })
          .build();
        version = String((await driver.getCapabilities()).get('browserVersion'));
        await driver.manage().window().setRect(viewport);
        return clientTab(
          () => document(driver, []),
          (address) => driver.get(address),
          () => driver.quit().finally(stop),
        );
      } catch (error) {
        stop();
        throw error;
      }
    },
    async close() {
      for (const process of running) process.kill();
      display.stop();
    },
  };
  return engine;
}
