// The install dialog on the real page markup and the compiled install script, per device: what
// it says for each platform, when it offers the browser's prompt, how the prompt's outcome is
// reported, and that inside the Android host it does nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { quietStandIns } from './page-harness.ts';

/**
 * The scripts and markup come from the built output under the working directory, so the build has
 * to exist and the run has to start at the project root; otherwise readFileSync throws before a
 * test can assert anything.
 */
const dist = join(process.cwd(), 'dist');
/**
 * Each key of this table is a device a test can ask for. The `mac` string also serves for an iPad
 * that reports a Mac, so there the user agent alone cannot decide the platform. The `host` string
 * is an Android one with an extra application token at its end.
 */
const agents = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  host: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZORZaviveraAndroid/1.4',
};

interface Device {
  /**
   * The key chooses the user agent and also takes part in `navigator.platform`: `mac` gives
   * MacIntel even without `touchMac`.
   */
  agent: keyof typeof agents;
  /** An iPad that presents itself as a Mac: MacIntel with a touch screen. */
  touchMac?: boolean;
  standalone?: boolean;
  /**
   * Only an explicit `false` makes the context insecure; leaving the field out counts as secure.
   */
  secure?: boolean;
  /** `data-install` values of landing buttons, present before the script runs. */
  buttons?: string[];
}

interface Opened {
  window: any;
  $: (id: string) => HTMLElement;
  /**
   * Clicks the first element that matches. A selector that finds nothing throws a TypeError, so a
   * missing button fails the test at the press.
   */
  press(selector: string): void;
  /** The browser offers its install prompt; the outcome is settled by the test. */
  offer(): { settle(outcome: 'accepted' | 'dismissed'): void; fail(): void; prompts: number };
  setStandalone(value: boolean): void;
  shown(id: string): boolean;
}

/**
 * Holds the pages a test has opened until `afterEach` closes them, whether or not the test passed.
 */
let open: JSDOM[] = [];

/**
 * Builds one page in a fixed order: markup without external scripts, device properties before
 * parsing, landing buttons, and the install script last. The script therefore finds the finished
 * document and the chosen device as soon as it runs.
 */
function page(device: Device): Opened {
  // Script elements with a `src` are cut out, which leaves the install script to be added by hand
  // further down. Inline scripts stay in the markup and do run, because of `runScripts`.
  const markup = readFileSync(join(dist, 'web', 'index.html'), 'utf8').replace(/<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>/g, '');
  let standalone = !!device.standalone;
  const listeners: (() => void)[] = [];
  const dom = new JSDOM(markup, {
    url: 'https://play.test/games',
    runScripts: 'dangerously',
    // jsdom calls this before it parses the markup, so inline scripts already see the replaced
    // properties as well.
    beforeParse(window: any) {
      quietStandIns(window);
      const nav = window.navigator;
      Object.defineProperty(nav, 'userAgent', { get: () => agents[device.agent] });
      // The iPhone gets the Linux value here too, so a script can tell an iPhone only by its user
      // agent. MacIntel is shared by the real Mac and the iPad that poses as one.
      Object.defineProperty(nav, 'platform', { get: () => (device.touchMac || device.agent === 'mac' ? 'MacIntel' : 'Linux x86_64') });
      // This is the one difference between `{ agent: 'mac' }` and `{ agent: 'mac', touchMac: true
      // }`: 0 touch points against 5. The Android phones report 0 as well.
      Object.defineProperty(nav, 'maxTouchPoints', { get: () => (device.touchMac ? 5 : 0) });
      Object.defineProperty(window, 'isSecureContext', { get: () => device.secure !== false });
      // The query text is ignored: whatever is asked, `matches` answers with the current value of
      // `standalone`. It is a getter so that an object the script keeps sees later changes, and
      // the objects from separate calls share one list of listeners.
      window.matchMedia = () => ({
        get matches() { return standalone; },
        addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      });
    },
  });
  // Registered before the install script runs, so the window is closed even when a later step of
  // the setup throws.
  open.push(dom);
  const { window } = dom;
  // The buttons become direct children of the body, which lets `body > [data-install="..."]` pick
  // them rather than a button nested deeper in the page's own markup.
  for (const value of device.buttons ?? []) {
    const button = window.document.createElement('button');
    button.dataset.install = value;
    window.document.body.append(button);
  }
  // An inline script element made this way executes synchronously when it is appended, so its
  // handlers are in place when `page` returns. Setting the text after appending would break that
  // order.
  const script = window.document.createElement('script');
  script.textContent = readFileSync(join(dist, 'assets', 'install.js'), 'utf8');
  window.document.body.appendChild(script);
  const $ = (id: string) => window.document.getElementById(id) as HTMLElement;
  return {
    window,
    $,
    press(selector) {
      (window.document.querySelector(selector) as HTMLElement).click();
    },
    offer() {
      // Without `cancelable`, `preventDefault()` would have no effect and the `defaultPrevented`
      // check below would fail.
      const event: any = new window.Event('beforeinstallprompt', { cancelable: true });
      let settle!: (v: { outcome: string; platform: string }) => void;
      let fail!: (e: Error) => void;
      const record = {
        prompts: 0,
        settle: (outcome: 'accepted' | 'dismissed') => settle({ outcome, platform: 'web' }),
        fail: () => fail(new Error('no prompt')),
      };
      // `prompt()` only counts the call and resolves at once. The user's answer travels separately
      // through `userChoice`, which stays pending until the test settles it.
      event.prompt = () => { record.prompts += 1; return Promise.resolve(); };
      // A Promise runs its executor synchronously, so `settle` and `fail` are assigned before the
      // event is dispatched and before a test can reach them through `record`.
      event.userChoice = new Promise((resolve, reject) => { settle = resolve; fail = reject; });
      window.dispatchEvent(event);
      // Each call of `offer()` also asserts that the script held back the browser's own prompt. It
      // can't be used where the script should ignore the event, as inside the Android host.
      expect(event.defaultPrevented).toBe(true);
      return record;
    },
    setStandalone(value) {
      // The value changes before the listeners are told. They receive no event object, so they
      // have to read `matches` again, and in the other order they would read the old mode.
      standalone = value;
      for (const listener of listeners) listener();
    },
    // Looks at the element's own `hidden` property only, so an element can count as shown while
    // its dialog is closed.
    shown: (id) => !$(id).hidden,
  };
}

const dialogOpen = (p: Opened) => p.$('app-install-dialog').hasAttribute('open');
const steps = (p: Opened) => [...p.$('app-install-steps').querySelectorAll('li')].map((li) => li.textContent);
/**
 * A zero timeout fires after the promise callbacks already queued, so the script's reaction to a
 * settled `userChoice` has run once this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  for (const dom of open) dom.window.close();
  open = [];
});

describe('what the dialog says per platform', () => {
  // The columns are the case, the device, the `data-install` value pressed, the title, the first
  // step, whether the download block shows, and the note. An empty value means the navigation
  // button, where the script has to work out the platform by itself.
  it.each([
    ['an iPhone, automatic', { agent: 'iphone' }, '', 'Установить на iPhone или iPad', 'Откройте ZOR Zavivera в Safari на iPhone или iPad.', false, 'Для веб-версии и игры с разных устройств нужен интернет.'],
    ['an iPad that reports a Mac', { agent: 'mac', touchMac: true }, '', 'Установить на iPhone или iPad', 'Откройте ZOR Zavivera в Safari на iPhone или iPad.', false, 'Для веб-версии и игры с разных устройств нужен интернет.'],
    ['a Mac without touch', { agent: 'mac' }, '', 'Установить ZOR Zavivera', 'Откройте ZOR Zavivera в Chrome или Microsoft Edge.', true, 'Приложение работает на Android 8.0 и новее. На одном телефоне можно играть без интернета. Для игры с разных устройств нужен интернет.'],
    ['an Android phone, automatic', { agent: 'android' }, '', 'Установить на Android', 'Откройте ZOR Zavivera в Chrome на телефоне или планшете Android.', true, 'Приложение работает на Android 8.0 и новее. На одном телефоне можно играть без интернета. Для игры с разных устройств нужен интернет.'],
    ['the Huawei choice', { agent: 'android' }, 'huawei', 'Установить на Huawei', 'Откройте ZOR Zavivera в браузере на телефоне Huawei.', true, 'Приложение работает на Android 8.0 и новее. На одном телефоне можно играть без интернета. Для игры с разных устройств нужен интернет.'],
    ['the iOS choice on a computer', { agent: 'desktop' }, 'ios', 'Установить на iPhone или iPad', 'Откройте ZOR Zavivera в Safari на iPhone или iPad.', false, 'Для веб-версии и игры с разных устройств нужен интернет.'],
  ] as const)('%s', (_name, device, value, title, firstStep, downloads, note) => {
    // An automatic case also adds a landing button, with an empty `data-install`, but presses
    // `.nav-install` instead.
    const p = page({ ...device, buttons: [value] } as Device);
    p.press(value ? `body > [data-install="${value}"]` : '.nav-install');
    expect(dialogOpen(p)).toBe(true);
    expect(p.$('app-install-title').textContent).toBe(title);
    expect(steps(p)).toHaveLength(3);
    expect(steps(p)[0]).toBe(firstStep);
    expect(p.shown('app-install-downloads')).toBe(downloads);
    expect(p.window.document.querySelector('.app-install-network').textContent).toBe(note);
    expect(p.$('app-install-status').textContent).toBe('');
    // Opening the dialog must move focus to its close button.
    expect(p.window.document.activeElement).toBe(p.$('app-install-close'));
  });

  it('refills for the platform of another button pressed while open; the next opening sets it again', () => {
    const p = page({ agent: 'desktop', buttons: ['android'] });
    p.press('.nav-install');
    p.press('body > [data-install="android"]');
    expect(p.$('app-install-title').textContent).toBe('Установить на Android');
    p.press('#app-install-close');
    expect(dialogOpen(p)).toBe(false);
    // The Android choice belonged to the button pressed earlier and must not be remembered: the
    // navigation button on a desktop brings back the general title.
    p.press('.nav-install');
    expect(p.$('app-install-title').textContent).toBe('Установить ZOR Zavivera');
  });

  it('asks for HTTPS at every opening outside a secure context', () => {
    // The page address is already https, so the message has to follow from `isSecureContext` and
    // not from the address.
    const p = page({ agent: 'android', secure: false });
    p.press('.nav-install');
    expect(p.$('app-install-status').textContent).toBe('Для установки откройте ZOR Zavivera по HTTPS в обычном браузере.');
  });
});

describe('the browser\'s install prompt', () => {
  // The prompt installs on the device at hand, so it is offered only when the platform asked for
  // fits it. An Android phone gets it for the automatic, `android` and `huawei` choices but not
  // for `desktop`; an iPhone never gets it, although the event is fired there too.
  it.each([
    ['desktop', '', true], ['desktop', 'desktop', true], ['desktop', 'android', false], ['desktop', 'huawei', false],
    ['android', '', true], ['android', 'android', true], ['android', 'huawei', true], ['android', 'desktop', false],
    ['iphone', '', false], ['iphone', 'ios', false],
  ] as const)('on %s, asked for %j: offered %s', (agent, value, offered) => {
    const p = page({ agent, buttons: [value] });
    // The offer comes before the dialog is opened, so the script has to keep the event until the
    // press.
    p.offer();
    p.press(value ? `body > [data-install="${value}"]` : '.nav-install');
    expect(p.shown('app-install-native')).toBe(offered);
  });

  it('appears in an open dialog when the offer comes, and is used once', async () => {
    const p = page({ agent: 'desktop' });
    p.press('.nav-install');
    expect(p.shown('app-install-native')).toBe(false);
    const offer = p.offer();
    const button = p.$('app-install-native') as HTMLButtonElement;
    expect(p.shown('app-install-native')).toBe(true);
    expect(button.textContent).toBe('Установить веб-версию');
    // Both clicks land before the user's choice is settled. The second must not reach `prompt()`,
    // since a browser's install event can be used only once.
    button.click();
    button.click();
    expect(offer.prompts).toBe(1);
    expect(p.shown('app-install-native')).toBe(false);
    offer.settle('accepted');
    await settled();
    expect(p.$('app-install-status').textContent).toBe('Подтвердите установку в окне браузера. После неё появится иконка приложения.');
    expect(p.shown('app-install-native')).toBe(false);
    // The button is hidden but enabled again, ready for a later offer.
    expect(button.disabled).toBe(false);
  });

  it.each([
    ['dismissed', 'Установка отменена. Можно попробовать снова через меню браузера.'],
    ['failed', 'Не удалось открыть установку. Добавьте приложение через меню браузера по инструкции выше.'],
  ])('reports a prompt that was %s, and keeps the steps', async (outcome, status) => {
    const p = page({ agent: 'android' });
    const offer = p.offer();
    p.press('.nav-install');
    p.press('#app-install-native');
    // A failure rejects `userChoice`, while `prompt()` itself has already resolved. The script has
    // to catch the error at that later point too.
    if (outcome === 'failed') offer.fail();
    else offer.settle('dismissed');
    await settled();
    expect(p.$('app-install-status').textContent).toBe(status);
    expect(steps(p)).toHaveLength(3);
    // A fresh event brings the button back in the dialog that is still open, after a refusal as
    // well as after a failure.
    p.offer();
    expect(p.shown('app-install-native')).toBe(true);
  });

  it('keeps the installed notice when the accepted choice is read after it', async () => {
    const p = page({ agent: 'desktop' });
    const offer = p.offer();
    p.press('.nav-install');
    p.press('#app-install-native');
    // Here `appinstalled` overtakes the answer to the prompt. The late `accepted` must not replace
    // the finished notice with the request to confirm the installation.
    p.window.dispatchEvent(new p.window.Event('appinstalled'));
    offer.settle('accepted');
    await settled();
    expect(p.$('app-install-status').textContent).toBe('Готово! ZOR Zavivera добавлен на устройство.');
    expect(p.$('app-install-title').textContent).toBe('ZOR Zavivera уже установлен');
  });
});

describe('once installed', () => {
  it.each([
    ['android', true], ['iphone', false],
  ] as const)('on %s: no steps, no prompt; the download block only off iOS', (agent, downloads) => {
    // `secure: false` is deliberate: the status must still end up empty, which shows that the
    // installed state takes precedence over the request for HTTPS.
    const p = page({ agent, standalone: true, secure: false });
    p.offer();
    p.press('.nav-install');
    expect(p.$('app-install-title').textContent).toBe('ZOR Zavivera уже установлен');
    expect(p.$('app-install-lead').textContent).toBe('Веб-приложение уже добавлено на устройство.');
    expect(steps(p)).toEqual([]);
    expect(p.shown('app-install-steps')).toBe(false);
    expect(p.shown('app-install-browser-heading')).toBe(false);
    expect(p.shown('app-install-native')).toBe(false);
    expect(p.shown('app-install-downloads')).toBe(downloads);
    expect(p.$('app-install-status').textContent).toBe('');
  });

  it('follows the standalone display mode while open', () => {
    const p = page({ agent: 'android' });
    p.press('.nav-install');
    // Nothing is pressed between the two changes, so the open dialog has to redraw from the media
    // query listener, in both directions.
    p.setStandalone(true);
    expect(p.$('app-install-title').textContent).toBe('ZOR Zavivera уже установлен');
    p.setStandalone(false);
    expect(p.$('app-install-title').textContent).toBe('Установить на Android');
  });
});

it('does nothing inside the Android host', () => {
  const p = page({ agent: 'host' });
  // The event is fired by hand because `offer()` expects it to be prevented, and here it must stay
  // untouched.
  const offer = new p.window.Event('beforeinstallprompt', { cancelable: true });
  p.window.dispatchEvent(offer);
  p.press('.nav-install');
  expect(dialogOpen(p)).toBe(false);
  expect(offer.defaultPrevented).toBe(false);
  // The title keeps its plain text, with no platform filled in.
  expect(p.$('app-install-title').textContent).toBe('Приложение');
});
