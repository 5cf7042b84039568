import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { expect, it } from 'vitest';

/** Set by e2e-webkit/run.mjs, which starts the driver, the display and the preview server. */
const DRIVER_URL = process.env.WEBKIT_DRIVER_URL ?? '';
const BASE_URL = process.env.WEBKIT_BASE_URL ?? '';
/** The release build (with the page-fault collector), on a server of its own. */
export const RELEASE_URL = process.env.WEBKIT_RELEASE_URL ?? '';
const BROWSER = process.env.WEBKIT_BROWSER ?? '';
const RERUNS = 'reports/webkit-reruns.json';

/** How long a step waits for what the user would see next. */
const STEP_MS = 15_000;

/** What the engine says when its web process died under the test: no fault of the page. */
const ENGINE_CRASH = /session deleted because of page crash|page crash|web process (crashed|terminated)/i;

/** The page's faults, as the e2e build's collector keeps them across the loads of one tab. */
interface PageFault {
  kind: 'error' | 'rejection' | 'policy';
  text: string;
}

/** One WebKit window on the e2e build, with the steps the tests take in it. */
export class WebKitPage {
  constructor(readonly driver: WebDriver) {}

  static async open(): Promise<WebKitPage> {
    if (!DRIVER_URL) throw new Error('WEBKIT_DRIVER_URL is not set: run the suite through e2e-webkit/run.mjs');
    const driver = await new Builder()
      .usingServer(DRIVER_URL)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return new WebKitPage(driver);
  }

  /** Loads a path of the app (relative to its base: the e2e build's, unless another is given). */
  async goto(path = './', base = BASE_URL): Promise<void> {
    await this.driver.get(new URL(path, base).href);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  /** The first element `css` matches once it is shown. */
  async shown(css: string): Promise<WebElement> {
    const element = await this.driver.wait(until.elementLocated(By.css(css)), STEP_MS, `nothing matches ${css}`);
    await this.driver.wait(until.elementIsVisible(element), STEP_MS, `${css} is not shown`);
    return element;
  }

  /** Scrolls the first element `css` matches to the middle of the screen, as a finger would, once it is shown. */
  async scrolledTo(css: string): Promise<WebElement> {
    const element = await this.present(css);
    await this.driver.executeScript((target: Element) => target.scrollIntoView({ block: 'center' }), element);
    return this.shown(css);
  }

  /** Waits until `css` matches an element, shown or not (a chart's bar of no height). */
  async present(css: string): Promise<WebElement> {
    return this.driver.wait(until.elementLocated(By.css(css)), STEP_MS, `nothing matches ${css}`);
  }

  /** Waits until some element `css` matches shows a text that `text` matches; returns that text. */
  async text(css: string, text: RegExp): Promise<string> {
    let seen: string[] = [];
    try {
      const found = await this.driver.wait(
        async () => {
          seen = await this.driver.executeScript<string[]>(
            (selector: string) =>
              [...document.querySelectorAll<HTMLElement>(selector)].map((element) => element.innerText.trim()),
            css,
          );
          return seen.find((one) => text.test(one)) ?? false;
        },
        STEP_MS,
        `no ${css} shows ${String(text)}`,
      );
      return found as string;
    } catch (error) {
      throw new Error(`${(error as Error).message}; shown: ${JSON.stringify(seen)}`, { cause: error });
    }
  }

  /** Waits until `css` matches nothing. */
  async gone(css: string): Promise<void> {
    await this.driver.wait(
      async () => (await this.driver.findElements(By.css(css))).length === 0,
      STEP_MS,
      `${css} is still there`,
    );
  }

  /** A user's tap on the first element `css` matches, once it is shown. */
  async tap(css: string): Promise<void> {
    const element = await this.shown(css);
    await this.driver.wait(until.elementIsEnabled(element), STEP_MS);
    await element.click();
  }

  /** Types into the text field of `css` (an `ion-input`). */
  async type(css: string, text: string): Promise<void> {
    // A floating label hides the field's own input until it has the focus: the tap gives it.
    await (await this.shown(css)).click();
    const field = await this.driver.findElement(By.css(`${css} input`));
    await this.driver.wait(until.elementIsVisible(field), STEP_MS, `${css} takes no text`);
    await field.clear();
    await field.sendKeys(text);
  }

  /** Runs `script` in the page until it returns a truthy value; returns that value. */
  async until<T>(script: string, what: string): Promise<T> {
    return this.driver.wait(
      async () => (await this.driver.executeAsyncScript<T>(script)) ?? false,
      STEP_MS,
      `the page never showed ${what}`,
    ) as Promise<T>;
  }

  /** Window errors, unhandled rejections and policy reports since the tab opened. */
  async faults(): Promise<PageFault[]> {
    const kept = await this.driver.executeScript<string | null>(() => sessionStorage.getItem('tm-e2e-faults'));
    return kept ? (JSON.parse(kept) as PageFault[]) : [];
  }

  async close(): Promise<void> {
    await this.driver.quit();
  }
}

/** The sandbox's control interface, on the server the suite runs against. */
export const sandbox = {
  async reset(): Promise<void> {
    await control('POST', '/__sandbox/reset');
  },
  async fault(rule: Record<string, unknown>): Promise<void> {
    await control('POST', '/__sandbox/faults', rule);
  },
  async clearFaults(): Promise<void> {
    await control('DELETE', '/__sandbox/faults');
  },
  async requests(): Promise<Array<{ method: string; path: string; query: string }>> {
    return (await control('GET', '/__sandbox/requests')).json() as Promise<
      Array<{ method: string; path: string; query: string }>
    >;
  },
};

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const reply = await fetch(new URL('.' + path, BASE_URL), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`sandbox ${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply;
}

/** What the window showed when a test failed: reports/webkit-<test>.png. */
async function keepScreenshot(page: WebKitPage, name: string): Promise<void> {
  try {
    const shot = await page.driver.takeScreenshot();
    mkdirSync('reports', { recursive: true });
    writeFileSync(`reports/webkit-${name.replace(/[^\w-]+/g, '-').slice(0, 60)}.png`, Buffer.from(shot, 'base64'));
  } catch {
    // the window is gone
  }
}

function noteRerun(name: string, reason: string): void {
  mkdirSync('reports', { recursive: true });
  let reruns: Array<{ name: string; reason: string }> = [];
  try {
    reruns = JSON.parse(readFileSync(RERUNS, 'utf8')) as typeof reruns;
  } catch {
    // the first one
  }
  reruns.push({ name, reason });
  writeFileSync(RERUNS, JSON.stringify(reruns, null, 2));
  appendFileSync('reports/webkit-reruns.log', `${new Date().toISOString()} ${name}: ${reason}\n`);
}

/**
 * A WebKit test: a fresh window on a reset sandbox, which fails on any window error, unhandled
 * rejection or policy report the page collected. When the engine's web process dies under it
 * ("session deleted because of page crash"), the test runs once more in a new window, and the run
 * says so; a failed assertion never runs again.
 */
export function webkitTest(name: string, body: (page: WebKitPage) => Promise<void>): void {
  it(name, async () => {
    for (let attempt = 1; ; attempt++) {
      await sandbox.reset();
      const page = await WebKitPage.open();
      let crash: Error | undefined;
      try {
        await body(page);
        expect(await page.faults(), 'window errors, unhandled rejections or policy reports').toEqual([]);
      } catch (error) {
        if (attempt === 1 && error instanceof Error && ENGINE_CRASH.test(error.message)) crash = error;
        else {
          await keepScreenshot(page, name);
          throw error;
        }
      } finally {
        await page.close().catch(() => undefined);
      }
      if (!crash) return;
      noteRerun(name, crash.message.split('\n')[0]);
    }
  });
}
