// One face over two drivers (puppeteer-core over WebDriver BiDi, selenium-webdriver over classic
// WebDriver), so the walk is written once. Everything that looks into the page is a script in the page,
// handed over as text: elements are found by role and accessible name, as the Playwright journeys find
// them, and clicked and typed into by the driver itself.

/** How an element is found: its role and its accessible name (whole, its end, or a part of it). */
export interface Query {
  readonly role: string;
  readonly name?: string;
  readonly match?: 'exact' | 'end' | 'part';
  /** Looks only inside the first visible element this query finds. */
  readonly within?: Query;
}

/** The driver's part: what differs between the engines. */
export interface Driver {
  /** Opens `url` in the tab and waits for its load. */
  goto(url: string): Promise<void>;
  /** Runs a function body in the page with `args` as `arguments`, and gives what it returns (JSON). */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** The element the body returns, clicked as a person would. */
  clickFound(body: string, ...args: unknown[]): Promise<void>;
  /** Types `text` into the element the body returns, after emptying it. */
  typeFound(text: string, body: string, ...args: unknown[]): Promise<void>;
  /** Picks `file` in the file field the body returns. */
  uploadFound(file: string, body: string, ...args: unknown[]): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

// defines window.__walkKit once per document: the finder by role and name
const kit = `
if (!window.__walkKit) {
  const roles = {
    button: 'button,[role=button]',
    textbox: 'textarea,input:not([type]),input[type=text],input[type=tel],input[type=number],[role=textbox]',
    searchbox: 'input[type=search],[role=searchbox]',
    checkbox: 'input[type=checkbox],[role=checkbox]',
    dialog: 'dialog,[role=dialog],[role=alertdialog]',
    region: 'section[aria-label],section[aria-labelledby],[role=region]',
    heading: 'h1,h2,h3,h4,h5,h6,[role=heading]',
    img: 'img,[role=img]',
    menuitem: '[role=menuitem]',
    list: 'ul,ol,[role=list]',
    listitem: 'li,[role=listitem]',
    status: '[role=status],output',
    progressbar: 'progress,[role=progressbar]',
  };
  const text = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim();
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => { const ref = document.getElementById(id); return ref ? text(ref) : ''; }).join(' ').trim();
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    if (el.tagName === 'IMG') return (el.getAttribute('alt') || '').trim();
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const labels = el.labels ? Array.from(el.labels).map(text).join(' ').trim() : '';
      return labels || (el.getAttribute('placeholder') || '').trim();
    }
    if (/^(SECTION|DIALOG|UL|OL|DIV)$/.test(el.tagName)) return '';
    const alts = Array.from(el.querySelectorAll('img[alt]')).map((img) => img.getAttribute('alt')).join('');
    return (text(el) || alts).trim();
  };
  const visible = (el) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && el.closest('[aria-hidden="true"],[inert]') === null;
  };
  const fits = (name, wanted, match) =>
    wanted === undefined || (match === 'end' ? name.endsWith(wanted) : match === 'part' ? name.includes(wanted) : name === wanted);
  const all = (q) => {
    const root = q.within ? all(q.within)[0] : document;
    if (!root) return [];
    return Array.from(root.querySelectorAll(roles[q.role] || q.role)).filter((el) => visible(el) && fits(nameOf(el), q.name, q.match));
  };
  window.__walkKit = { all, nameOf, text, visible };
}
`;

/** A function body that finds the first visible element of the query in `arguments[0]`, or null. */
export const findBody = `${kit}; return window.__walkKit.all(arguments[0])[0] || null;`;

/** Describes a query for a message. */
export function described(query: Query): string {
  const name =
    query.name === undefined ? '' : ` "${query.name}"${query.match === undefined ? '' : ` (${query.match})`}`;
  return `${query.role}${name}${query.within ? ` in ${described(query.within)}` : ''}`;
}

export class WalkError extends Error {}

/** The walk's view of an engine: waits on what the page shows, never on time alone. */
export class Engine {
  constructor(
    readonly name: string,
    readonly driver: Driver,
    private readonly timeoutMs = 15_000,
  ) {}

  log(text: string): void {
    console.log(`  ${this.name}: ${text}`);
  }

  /** Runs a body that may use the finder (`kit.all(query)`, `kit.text(el)`) and gives its answer. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.run<T>(`${kit}; const kit = window.__walkKit; ${body}`, ...args);
  }

  /** Waits until the body answers something truthy and gives that; fails with `what` after the time-out. */
  async until<T>(what: string, body: string, args: unknown[] = [], timeoutMs = this.timeoutMs): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const answer = await this.run<T>(body, ...args);
        if (answer) return answer;
        last = answer;
      } catch (error) {
        // a page being replaced (a navigation) answers nothing for a moment
        last = error;
      }
      if (Date.now() > end) throw new WalkError(`${this.name}: ${what} never came (last: ${String(last)})`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until the query finds a visible element. */
  async shown(query: Query, timeoutMs?: number): Promise<void> {
    await this.until(
      `${described(query)} shown`,
      'return kit.all(arguments[0]).length > 0;',
      [query],
      timeoutMs,
    );
  }

  /** Waits until the query finds nothing visible. */
  async gone(query: Query, timeoutMs?: number): Promise<void> {
    await this.until(
      `${described(query)} gone`,
      'return kit.all(arguments[0]).length === 0;',
      [query],
      timeoutMs,
    );
  }

  /** The text of the first element the query finds, once it shows. */
  async textOf(query: Query): Promise<string> {
    await this.shown(query);
    return this.run<string>('return kit.text(kit.all(arguments[0])[0]);', query);
  }

  async click(query: Query): Promise<void> {
    await this.shown(query);
    // a sheet still sliding in moves its buttons away from where the driver aims
    await this.settle();
    await this.driver.clickFound(findBody, query);
  }

  async type(query: Query, text: string): Promise<void> {
    await this.shown(query);
    // a field still sliding in with its screen takes the keys before the screen is ready for them
    await this.settle();
    await this.driver.typeFound(text, findBody, query);
    await this.until(
      `${described(query)} holding "${text}"`,
      `return kit.all(arguments[0])[0]?.value === arguments[1];`,
      [query, text],
    );
  }

  /** Waits until every animation has ended, so a screenshot shows the screen at rest. */
  async settle(): Promise<void> {
    await this.until(
      'animations at rest',
      `return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);`,
    );
  }
}
