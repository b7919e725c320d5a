import { StateHolder } from './state';

/** How a route is shown: a full page, a centred dialog, or a sheet rising from the bottom. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** The rules of a modal route: what the back gesture and a tap outside do, and the backdrop. */
export interface ModalRules {
  readonly closeOnBack: boolean;
  readonly closeOnTapOutside: boolean;
  /** Dim the screen behind; otherwise the backdrop is clear (it still takes the touches). */
  readonly dim: boolean;
}

/**
 * Answers a back press for its route. True consumes the press; false lets the
 * navigator's default (close the route, or leave the app on the last one) run.
 */
export type BackHandler = () => boolean;

/** What a route shows; the view layer knows how to draw it. */
export interface RouteContent<V> {
  readonly render: (route: Route<V>) => V;
}

/** A screen object: pushed directly, without a name in the route table. */
export interface ScreenSpec<V> extends RouteContent<V> {
  readonly name?: string;
  readonly kind?: RouteKind;
  readonly rules?: Partial<ModalRules>;
}

export interface Route<V> {
  /** Unique within a run; also the key the view uses. */
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly kind: RouteKind;
  readonly rules: ModalRules;
  readonly content: RouteContent<V>;
}

/** The argument list of a route taking `A`: none for `undefined`, optional where `undefined` is allowed. */
export type ArgList<A> = [A] extends [undefined] ? [] : undefined extends A ? [arg?: A] : [arg: A];

/** What pushing route `N` completes with: its result where `R` names one (or nothing), else unknown. */
export type ResultOf<R, N> = N extends keyof R ? R[N] | undefined : unknown;

/** Route names and their arguments; the default takes any name, for code that knows no table. */
export type RouteMap = Record<string, unknown>;

/** Resolves a route name and its argument to what the route shows; unknown names get a page too. */
export type RouteResolver<V> = (name: string, args: unknown) => RouteContent<V>;

const pageRules: ModalRules = { closeOnBack: true, closeOnTapOutside: false, dim: false };
const modalDefaults: ModalRules = { closeOnBack: true, closeOnTapOutside: true, dim: true };

interface Entry<V> {
  readonly route: Route<V>;
  backHandler: BackHandler | undefined;
  readonly complete: (result: unknown) => void;
}

/**
 * The stack of screens. It knows nothing of the DOM: a view draws `stack`, and the
 * history binding feeds the phone's back gesture into `back()`.
 */
export class Navigator<V, M extends object = RouteMap, R extends object = RouteMap> {
  readonly #resolve: RouteResolver<V>;
  readonly #onExit: () => void;
  #entries: Entry<V>[] = [];
  #nextId = 1;
  /** The routes from bottom to top, republished after every change. */
  readonly stack = new StateHolder<readonly Route<V>[]>([]);
  /**
   * A route built ahead of its push and drawn unseen: the next `clearAndPush` of its name shows this very
   * route, already drawn, and any other drops it.
   */
  readonly prepared = new StateHolder<Route<V> | undefined>(undefined);

  constructor(resolve: RouteResolver<V>, onExit: () => void) {
    this.#resolve = resolve;
    this.#onExit = onExit;
  }

  get top(): Route<V> | undefined {
    return this.#entries.at(-1)?.route;
  }

  /** Pushes a named route; completes with the result it is popped with. */
  push<N extends keyof M & string>(name: N, ...args: ArgList<M[N]>): Promise<ResultOf<R, N>> {
    // the screen of a route closes with the result its entry in R names (useRouteClose in ui/navigation)
    return this.#add(this.#named(name, args[0])) as Promise<ResultOf<R, N>>;
  }

  /** Pushes a path that came from outside (the address bar), unchecked: an unknown one shows its page. */
  pushPath(path: string): Promise<unknown> {
    return this.#add(this.#named(path, undefined));
  }

  /** Pushes a screen object that has no name in the route table. */
  pushScreen(screen: ScreenSpec<V>): Promise<unknown> {
    return this.#add(this.#fromScreen(screen));
  }

  /** Replaces the top route; the replaced route completes with no result. */
  replace<N extends keyof M & string>(name: N, ...args: ArgList<M[N]>): Promise<unknown> {
    return this.#replaceTop(this.#named(name, args[0]));
  }

  replaceWithScreen(screen: ScreenSpec<V>): Promise<unknown> {
    return this.#replaceTop(this.#fromScreen(screen));
  }

  /**
   * Builds the named route ahead of a `clearAndPush` of it, to be drawn unseen meanwhile; a route of that name
   * prepared already stays.
   */
  prepare<N extends keyof M & string>(name: N, ...args: ArgList<M[N]>): void {
    const ready = this.prepared.state;
    if (ready !== undefined && ready.name === name && ready.args === args[0]) return;
    this.prepared.publish(this.#named(name, args[0]));
  }

  /** Removes every route, then pushes the named one: it becomes the only screen. */
  clearAndPush<N extends keyof M & string>(name: N, ...args: ArgList<M[N]>): Promise<unknown> {
    const ready = this.prepared.state;
    const route =
      ready !== undefined && ready.name === name && ready.args === args[0]
        ? ready
        : this.#named(name, args[0]);
    // both publishes before any redraw, so a prepared route moves onto the stack without being drawn anew
    if (ready !== undefined) this.prepared.publish(undefined);
    const removed = this.#entries;
    this.#entries = [];
    const done = this.#add(route);
    for (const entry of removed.reverse()) entry.complete(undefined);
    return done;
  }

  /** Closes the top route with a result. The last route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.#entries.at(-1);
    if (top === undefined || this.#entries.length < 2) return false;
    return this.remove(top.route, result);
  }

  /** Closes a given route (a dialog closing itself), wherever it stands. */
  remove(route: Route<V>, result?: unknown): boolean {
    const index = this.#entries.findIndex((e) => e.route.id === route.id);
    if (index < 0) return false;
    const [entry] = this.#entries.splice(index, 1);
    this.#publish();
    entry?.complete(result);
    return true;
  }

  /** Installs (or with undefined removes) the back handler of a route. */
  setBackHandler(route: Route<V>, handler: BackHandler | undefined): void {
    const entry = this.#entries.find((e) => e.route.id === route.id);
    if (entry) entry.backHandler = handler;
  }

  /** The phone's back gesture or the browser's back button. */
  back(): void {
    const top = this.#entries.at(-1);
    if (top === undefined) return;
    if (top.backHandler?.() === true) return;
    if (top.route.kind !== 'page') {
      if (top.route.rules.closeOnBack) this.remove(top.route);
      return;
    }
    if (this.#entries.length > 1) this.remove(top.route);
    else this.#onExit();
  }

  /** A tap on the backdrop of a modal route. */
  tapOutside(route: Route<V>): void {
    if (route.kind !== 'page' && route.rules.closeOnTapOutside) this.remove(route);
  }

  #named(name: string, args: unknown): Route<V> {
    return this.#route(name, args, 'page', pageRules, this.#resolve(name, args));
  }

  #fromScreen(screen: ScreenSpec<V>): Route<V> {
    const kind = screen.kind ?? 'page';
    const rules = kind === 'page' ? pageRules : { ...modalDefaults, ...screen.rules };
    return this.#route(screen.name ?? '', undefined, kind, rules, screen);
  }

  #route(
    name: string,
    args: unknown,
    kind: RouteKind,
    rules: ModalRules,
    content: RouteContent<V>,
  ): Route<V> {
    return { id: this.#nextId++, name, args, kind, rules, content };
  }

  #add(route: Route<V>): Promise<unknown> {
    return new Promise((complete) => {
      this.#entries.push({ route, backHandler: undefined, complete });
      this.#publish();
    });
  }

  #replaceTop(route: Route<V>): Promise<unknown> {
    const old = this.#entries.pop();
    const done = this.#add(route);
    old?.complete(undefined);
    return done;
  }

  #publish(): void {
    this.stack.publish(this.#entries.map((e) => e.route));
  }
}
