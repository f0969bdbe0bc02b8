// Loads the built page into a jsdom window the way a browser would run it: the page's own
// markup with its inline boot script, then the compiled page scripts in the page's order.
// Tests read the page's globals from the window; nothing of the page is re-implemented here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';

const dist = join(process.cwd(), 'dist');

export interface FetchCall {
  url: string;
  init: RequestInit;
}

export type FetchHandler = (url: string, init: RequestInit) => Promise<Response> | Response;

export interface PageOptions {
  /** The address the page is opened at. */
  url?: string;
  /** Attributes the server would put on the body, e.g. {'data-local': 'true'}. */
  body?: Record<string, string>;
  /** Answers the page's requests; by default every request fails at the network level. */
  fetch?: FetchHandler;
  /** Runs before any script of the page: puts stand-ins (an event stream, say) on the window. */
  setup?: (window: any) => void;
  /** Page scripts left out, by served name ('party.js'): a file that failed to load. */
  skip?: string[];
}

export interface LoadedPage {
  window: any;
  document: Document;
  calls: FetchCall[];
  /** Evaluates an expression in the page's one script scope (its const and class names too). */
  evaluate<T = any>(expression: string): T;
  close(): void;
}

function pageScripts(html: string): string[] {
  const names: string[] = [];
  const body = html.slice(html.indexOf('<body'));
  for (const match of body.matchAll(/<script (?:defer )?src="\/assets\/([^"?]+)"><\/script>/g)) names.push(match[1]);
  return names;
}

/** The page's own scripts, by served name, in the order the page loads them. */
export function pageScriptNames(): string[] {
  return pageScripts(readFileSync(join(dist, 'web', 'index.html'), 'utf8'));
}

export function loadPage(options: PageOptions = {}): LoadedPage {
  const template = readFileSync(join(dist, 'web', 'index.html'), 'utf8');
  const scripts = pageScripts(template);
  const attrs = Object.entries(options.body ?? {})
    .map(([name, value]) => ` ${name}="${value.replace(/"/g, '&quot;')}"`)
    .join('');
  // The external scripts are run by hand below, in the page's order.
  const markup = template
    .replace(/<script (?:type="module" |defer )?src="[^"]*"><\/script>/g, '')
    .replace(/<body\b[^>]*>/, `<body${attrs}>`);
  const calls: FetchCall[] = [];
  const handler: FetchHandler = options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch')));
  const dom = new JSDOM(markup, {
    url: options.url ?? 'http://localhost/',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(window) {
      (window as any).fetch = (input: string, init: RequestInit = {}) => {
        calls.push({ url: String(input), init });
        return Promise.resolve().then(() => handler(String(input), init));
      };
      options.setup?.(window);
    },
  });
  const { window } = dom;
  for (const name of scripts) {
    if (options.skip?.includes(name)) continue;
    const element = window.document.createElement('script');
    element.textContent = readFileSync(join(dist, 'assets', name), 'utf8');
    window.document.body.appendChild(element);
  }
  return {
    window,
    document: window.document,
    calls,
    evaluate: <T,>(expression: string) => window.eval(expression) as T,
    close: () => window.close(),
  };
}

/**
 * Stand-ins for what jsdom lacks: modal dialogs (open and close with their `close` event) and a
 * quiet event stream that never signals. Pass as `setup`, or call from a setup of your own.
 */
export function quietStandIns(window: any): void {
  class QuietEventSource {
    static CONNECTING = 0;
    static OPEN = 1;
    static CLOSED = 2;
    readyState = 0;
    addEventListener() {}
    close() { this.readyState = 2; }
  }
  window.EventSource = QuietEventSource;
  const dialog = window.HTMLDialogElement.prototype;
  dialog.showModal ??= function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
  dialog.close ??= function (this: HTMLDialogElement) {
    this.removeAttribute('open');
    this.dispatchEvent(new window.Event('close'));
  };
}

/** A JSON reply as the game server would send it. */
export function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}
