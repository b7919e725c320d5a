// WebKitGTK (Debian's webkit2gtk-driver and its MiniBrowser) driven by selenium-webdriver, full-screen on
// an Xvfb screen of 750 × 1624 at GDK_SCALE=2: a 375 × 812 viewport at twice the pixels, as on a phone.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { Builder, Capabilities, type WebElement } from 'selenium-webdriver';
import type { Driver } from './engine';

const miniBrowsers = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

function miniBrowserPath(): string {
  const fromEnv = process.env['MINIBROWSER_PATH'];
  if (fromEnv) return fromEnv;
  const found = miniBrowsers.find((path) => existsSync(path));
  if (found === undefined) {
    throw new Error(
      'No MiniBrowser found: install Debian\'s "webkit2gtk-driver" package or set MINIBROWSER_PATH',
    );
  }
  return found;
}

/** Starts Xvfb on a free display and gives it once the server says it is ready. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display and writes its number once it accepts connections
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '750x1624x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, process: xvfb });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${String(code)}) before it was ready`)));
  });
}

/** Waits until the driver answers its status. */
async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver never answered');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const windowRect = { x: 0, y: 0, width: 375, height: 812 };

export async function startWebKit(driverPort: number): Promise<Driver> {
  const xvfb = await startXvfb();
  const env = {
    ...process.env,
    DISPLAY: xvfb.display,
    GDK_SCALE: '2',
    GDK_BACKEND: 'x11',
    LANG: 'zh_CN.UTF-8',
  };
  const server = spawn('WebKitWebDriver', [`--port=${driverPort}`], { env, stdio: 'ignore' });
  const serverUrl = `http://127.0.0.1:${driverPort}`;
  try {
    await driverReady(serverUrl, server);
  } catch (error) {
    server.kill();
    xvfb.process.kill();
    throw error;
  }
  const capabilities = new Capabilities()
    .setBrowserName('MiniBrowser')
    .set('webkitgtk:browserOptions', { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] });
  const driver = await new Builder().usingServer(serverUrl).withCapabilities(capabilities).build();
  // with no window manager on the screen, full-screen only hides the toolbar: the size is set here
  await driver.manage().window().setRect(windowRect);
  const element = async (body: string, args: unknown[]): Promise<WebElement> => {
    const found = await driver.executeScript<WebElement | null>(body, ...args);
    if (found === null) throw new Error('no element');
    return found;
  };
  return {
    async goto(url) {
      await driver.get(url);
    },
    async run<T>(body: string, ...args: unknown[]): Promise<T> {
      // an async body: the driver's asynchronous script, answered once its promise settles
      const reply = await driver.executeAsyncScript<{ value?: T; error?: string }>(
        `const done = arguments[arguments.length - 1];
         Promise.resolve((async function () { ${body} }).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
           .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
        ...args,
      );
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.value as T;
    },
    async clickFound(body, ...args) {
      await (await element(body, args)).click();
    },
    async typeFound(text, body, ...args) {
      const field = await element(body, args);
      await field.clear();
      await field.sendKeys(text);
    },
    async uploadFound(file, body, ...args) {
      await (await element(body, args)).sendKeys(file);
    },
    async screenshot(path) {
      await writeFile(path, await driver.takeScreenshot(), 'base64');
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        server.kill();
        xvfb.process.kill();
      }
    },
  };
}
