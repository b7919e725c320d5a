import { describe, expect, it } from 'vitest';
import { Navigator, type Route, type ScreenSpec } from './navigator';

type Op =
  | ['push', string]
  | ['sheet', string, { closeOnBack?: boolean; closeOnTapOutside?: boolean }]
  | ['dialog', string]
  | ['replace', string]
  | ['clearAndPush', string]
  | ['pop']
  | ['back']
  | ['tapOutside']
  | ['handler', 'consume' | 'pass'];

/** Drives a navigator through `ops`; returns the stack after each, as "name" or "name(kind)". */
function run(ops: Op[]): { stacks: string[]; exits: number; handled: number } {
  let exits = 0;
  let handled = 0;
  const nav = new Navigator<string>(
    (name) => ({ render: () => name }),
    () => (exits += 1),
  );
  const screen = (name: string, kind: 'sheet' | 'dialog', rules = {}): ScreenSpec<string> => ({
    name,
    kind,
    rules,
    render: () => name,
  });
  const label = (r: Route<string>): string => (r.kind === 'page' ? r.name : `${r.name}(${r.kind})`);
  const stacks: string[] = [];
  for (const op of ops) {
    const top = nav.top;
    switch (op[0]) {
      case 'push':
        void nav.push(op[1]);
        break;
      case 'sheet':
        void nav.pushScreen(screen(op[1], 'sheet', op[2]));
        break;
      case 'dialog':
        void nav.pushScreen(screen(op[1], 'dialog'));
        break;
      case 'replace':
        void nav.replace(op[1]);
        break;
      case 'clearAndPush':
        void nav.clearAndPush(op[1]);
        break;
      case 'pop':
        nav.pop();
        break;
      case 'back':
        nav.back();
        break;
      case 'tapOutside':
        if (top) nav.tapOutside(top);
        break;
      case 'handler': {
        const consume = op[1] === 'consume';
        if (top)
          nav.setBackHandler(top, () => {
            handled += 1;
            return consume;
          });
        break;
      }
    }
    stacks.push(nav.stack.state.map(label).join(' > '));
  }
  return { stacks, exits, handled };
}

describe('Navigator', () => {
  it.each<[string, Op[], string[], number]>([
    [
      'push, replace and pop',
      [
        ['push', '/'],
        ['push', '/YmHomePage'],
        ['push', '/YmTranslatePage'],
        ['replace', '/YmWebPage'],
        ['pop'],
      ],
      [
        '/',
        '/ > /YmHomePage',
        '/ > /YmHomePage > /YmTranslatePage',
        '/ > /YmHomePage > /YmWebPage',
        '/ > /YmHomePage',
      ],
      0,
    ],
    [
      'clear the stack and push',
      [['push', '/'], ['sheet', 'Consent', {}], ['clearAndPush', '/YmAndroidLoginPage'], ['pop']],
      ['/', '/ > Consent(sheet)', '/YmAndroidLoginPage', '/YmAndroidLoginPage'],
      0,
    ],
    [
      'back on the last page leaves the app; pop never empties the stack',
      [['push', '/YmHomePage'], ['pop'], ['back']],
      ['/YmHomePage', '/YmHomePage', '/YmHomePage'],
      1,
    ],
    [
      'a sheet that refuses back and tap-outside stays; a page pushed above it returns to it',
      [
        ['push', '/'],
        ['sheet', 'Consent', { closeOnBack: false, closeOnTapOutside: false }],
        ['back'],
        ['tapOutside'],
        ['push', '/YmWebPage'],
        ['back'],
      ],
      [
        '/',
        '/ > Consent(sheet)',
        '/ > Consent(sheet)',
        '/ > Consent(sheet)',
        '/ > Consent(sheet) > /YmWebPage',
        '/ > Consent(sheet)',
      ],
      0,
    ],
    [
      'an ordinary dialog closes on back and on a tap outside',
      [['push', '/YmHomePage'], ['dialog', 'Agree'], ['tapOutside'], ['dialog', 'Agree'], ['back']],
      [
        '/YmHomePage',
        '/YmHomePage > Agree(dialog)',
        '/YmHomePage',
        '/YmHomePage > Agree(dialog)',
        '/YmHomePage',
      ],
      0,
    ],
    [
      'a consuming back handler keeps the route, a passing one lets it close',
      [
        ['push', '/YmHomePage'],
        ['push', '/YmGuidePage'],
        ['handler', 'consume'],
        ['back'],
        ['handler', 'pass'],
        ['back'],
      ],
      [
        '/YmHomePage',
        '/YmHomePage > /YmGuidePage',
        '/YmHomePage > /YmGuidePage',
        '/YmHomePage > /YmGuidePage',
        '/YmHomePage > /YmGuidePage',
        '/YmHomePage',
      ],
      0,
    ],
    [
      'a consuming handler on the only page keeps the app open',
      [['push', '/YmHomePage'], ['handler', 'consume'], ['back'], ['back']],
      ['/YmHomePage', '/YmHomePage', '/YmHomePage', '/YmHomePage'],
      0,
    ],
  ])('%s', (_name, ops, stacks, exits) => {
    const result = run(ops);
    expect(result.stacks).toEqual(stacks);
    expect(result.exits).toBe(exits);
  });

  it('runs the back handler of the top route only', () => {
    const result = run([
      ['push', '/YmHomePage'],
      ['handler', 'consume'],
      ['sheet', 'Sheet', {}],
      ['back'],
      ['back'],
    ]);
    expect(result.handled).toBe(1);
    expect(result.stacks.at(-1)).toBe('/YmHomePage');
  });

  it('completes a push with the result it is popped with, and a replaced or cleared route with none', async () => {
    const nav = new Navigator<string>(
      (name) => ({ render: () => name }),
      () => undefined,
    );
    void nav.push('/');
    const dialog = nav.pushScreen({ kind: 'dialog', render: () => 'd' });
    const top = nav.top;
    if (top === undefined) throw new Error('no top route');
    nav.remove(top, true);
    await expect(dialog).resolves.toBe(true);

    const replaced = nav.push('/YmHomePage');
    void nav.replace('/YmWebPage', 1);
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.top?.args).toBe(1);

    const cleared = nav.push('/YmTranslatePage', true);
    void nav.clearAndPush('/YmAndroidLoginPage');
    await expect(cleared).resolves.toBeUndefined();
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/YmAndroidLoginPage']);
  });

  it('gives a prepared route to the next clear-and-push of its name, once; another name drops it', () => {
    const nav = new Navigator<string>(
      (name) => ({ render: () => name }),
      () => undefined,
    );
    void nav.push('/');
    nav.prepare('/YmHomePage');
    const prepared = nav.prepared.state;
    nav.prepare('/YmHomePage');
    expect(nav.prepared.state).toBe(prepared);
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/']);
    void nav.clearAndPush('/YmHomePage');
    expect(nav.stack.state).toEqual([prepared]);
    expect(nav.prepared.state).toBeUndefined();
    void nav.clearAndPush('/YmHomePage');
    expect(nav.stack.state[0]?.id).not.toBe(prepared?.id);

    nav.prepare('/YmHomePage');
    void nav.push('/YmWebPage');
    expect(nav.prepared.state?.name).toBe('/YmHomePage');
    void nav.clearAndPush('/YmAndroidLoginPage');
    expect(nav.prepared.state).toBeUndefined();
    expect(nav.stack.state.map((r) => r.name)).toEqual(['/YmAndroidLoginPage']);
  });
});
