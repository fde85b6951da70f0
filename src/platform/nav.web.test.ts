import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fakes';
import type { ScreenHooks } from '../contract/ports';
import type { NavParamsMap, PageName } from '../screen/navigation';
import { WebNav, type BuiltPage } from './nav.web';
import { newCalculation } from '../core/totals';

const CALC = newCalculation();

/** A stand-in for <ion-nav>: a stack of params, its reads can be held back by the test. */
class FakeIonNav {
  entries: { params: { page: object } }[] = [];
  private listeners: (() => void)[] = [];
  /** When set, the next getLength waits for this promise. */
  holdNextRead?: Promise<void>;
  calls: string[] = [];
  delegate: unknown;
  animated = true;
  swipeGesture = true;
  addEventListener(_type: string, fn: () => void): void {
    this.listeners.push(fn);
  }
  async componentOnReady(): Promise<void> {}
  async push(_view: unknown, params: { page: object }): Promise<boolean> {
    this.calls.push('push');
    this.entries.push({ params });
    return true;
  }
  async pop(): Promise<boolean> {
    this.calls.push('pop');
    this.entries.pop();
    return true;
  }
  async setRoot(_view: unknown, params: { page: object }): Promise<boolean> {
    this.calls.push('setRoot');
    this.entries = [{ params }];
    return true;
  }
  async getLength(): Promise<number> {
    // Counted before the hold, so a held read answers with the old length: one page, even if a
    // push has made it two by then.
    const length = this.entries.length;
    const hold = this.holdNextRead;
    // Cleared before waiting, so the reads that follow, such as the one after a push, are not held
    // as well.
    this.holdNextRead = undefined;
    if (hold) await hold;
    return length;
  }
  async getByIndex(i: number): Promise<{ params: { page: object } } | undefined> {
    return this.entries[i];
  }
  /** What ion-back-button does: pops the element itself, then reports the change. */
  async backButton(): Promise<void> {
    this.entries.pop();
    this.changed();
  }
  /**
   * WebNav starts its re-read from this event and nobody awaits it, so tests flush before they
   * look at the nav.
   */
  changed(): void {
    for (const fn of this.listeners) fn();
  }
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/**
 * Gives a nav already attached to its fake element; push, pop and setRoot would otherwise wait for
 * that attach. `slow` holds the build of a page until its promise resolves, and `hooks` are copied
 * onto the page object, where WebNav looks for them.
 */
async function setUp(
  slow: Partial<Record<PageName, Promise<void>>> = {},
  hooks: Partial<Record<PageName, ScreenHooks>> = {},
) {
  const built: Record<string, object> = {};
  const paramsOf: Record<string, unknown> = {};
  const tops: PageName[] = [];
  let newRoots = 0;
  const nav = new WebNav<NavParamsMap>(
    async (name, params): Promise<BuiltPage> => {
      paramsOf[name] = params;
      await slow[name];
      const page = { name, ...hooks[name] };
      built[name] = page;
      return { view: {}, page };
    },
    // Counted when the setRoot goes on and the old screens' toasts are dropped.
    () => () => void newRoots++,
    (top) => tops.push(top),
  );
  const el = new FakeIonNav();
  await nav.attach(el as unknown as HTMLElement);
  return { nav, el, built, paramsOf, tops, newRoots: () => newRoots };
}

describe('WebNav stack mirror', () => {
  it('keeps a push made while a re-read of the element is under way', async () => {
    const { nav, el } = await setUp();
    await nav.setRoot('CalculationsPage');
    const read = gate();
    el.holdNextRead = read.wait;
    el.changed(); // a re-read starts and sees one page
    await nav.push('OrderInsightPage', { item: CALC });
    read.open(); // the stale read of one page comes back last
    await flush();
    // The stale read began at generation 1 and the push made it 2, so its one-page result is
    // dropped; taken over, it would leave CalculationsPage on top and nothing to go back to.
    expect(nav.getActive()).toBe('OrderInsightPage');
    expect(nav.canGoBack()).toBe(true);
  });

  it('follows a back button that pops the element directly; the popped screen is closed', async () => {
    const { nav, el, built } = await setUp();
    await nav.setRoot('CalculationsPage');
    await nav.push('OrderInsightPage', { item: CALC });
    await el.backButton();
    await flush();
    expect(nav.getActive()).toBe('CalculationsPage');
    // The re-read finds one page where the nav had two; the missing one is marked closed, though
    // nav.pop was not called.
    expect(nav.isOpen(built.OrderInsightPage!)).toBe(false);
    expect(nav.isOpen(built.CalculationsPage!)).toBe(true);
  });

  it('a screen stops being open the moment another root is asked for, before that one is built', async () => {
    const slow = gate();
    const { nav, built, newRoots } = await setUp({ CalculationCreatePage: slow.wait });
    await nav.setRoot('CalculationsPage');
    const list = built.CalculationsPage!;
    expect(nav.isOpen(list)).toBe(true);
    // Not awaited: with no guard on the stack, setRoot closes the old screens and drops their
    // toasts before its first await, so the checks below hold while the new page is still being
    // built.
    const shown = nav.setRoot('CalculationCreatePage');
    expect(nav.isOpen(list)).toBe(false);
    expect(newRoots()).toBe(2);
    slow.open();
    await shown;
    expect(nav.getActive()).toBe('CalculationCreatePage');
    expect(nav.isOpen(built.CalculationCreatePage!)).toBe(true);
  });

  it('of two setRoots asked for quickly, the later one is shown even when the earlier builds slower', async () => {
    const slow = gate();
    const { nav, el, built } = await setUp({ CalculationsPage: slow.wait });
    const first = nav.setRoot('CalculationsPage');
    await nav.setRoot('LoginPage');
    slow.open();
    await first;
    await flush();
    expect(nav.getActive()).toBe('LoginPage');
    // The first setRoot took request number 1 and the second 2; once the slow page is built, 1 is
    // no longer the latest, so that page is marked closed without touching the element.
    expect(el.calls).toEqual(['setRoot']);
    expect(nav.isOpen(built.CalculationsPage!)).toBe(false);
  });
});

describe('WebNav: screens settle before another is built over them or instead of them', () => {
  it('push, setRoot, pop and the back button each let the leaving or covered screen settle, still open', async () => {
    const events: string[] = [];
    // Each event notes what was built and whether the screen was open at the moment of settling;
    // `nav` and `built` are read when the hook runs, which is after setUp has returned.
    const settling = (name: PageName): ScreenHooks => ({
      settle: () =>
        events.push(
          `${name} settled, ${Object.keys(built).join(' ')} built, open ${nav.isOpen(built[name]!)}`,
        ),
    });
    const { nav, el, built } = await setUp(
      {},
      {
        CalculationsPage: settling('CalculationsPage'),
        OrderInsightPage: settling('OrderInsightPage'),
        OrdersPage: {
          settle: () => {
            throw new Error('broken');
          },
        },
      },
    );
    await nav.setRoot('CalculationsPage');
    await nav.push('OrderInsightPage', { item: CALC });
    await nav.pop();
    await nav.push('OrderInsightPage', { item: CALC });
    await el.backButton();
    await flush();
    await nav.setRoot('OrdersPage');
    await nav.setRoot('LoginPage');
    // Five settles for seven moves: the first setRoot finds an empty stack, and the throwing
    // OrdersPage records nothing when LoginPage replaces it.
    expect(events).toEqual([
      'CalculationsPage settled, CalculationsPage built, open true',
      'OrderInsightPage settled, CalculationsPage OrderInsightPage built, open true',
      'CalculationsPage settled, CalculationsPage OrderInsightPage built, open true',
      'OrderInsightPage settled, CalculationsPage OrderInsightPage built, open true',
      'CalculationsPage settled, CalculationsPage OrderInsightPage built, open true',
    ]);
    // The throwing screen stopped nothing.
    expect(nav.getActive()).toBe('LoginPage');
  });
});

describe('WebNav: screens that ask before they leave, back, and the landing page', () => {
  /** A screen whose canLeave answers from the list, and counts how often it was asked. */
  function guard(answers: (boolean | Error)[]) {
    const asked: string[] = [];
    const hooks: ScreenHooks = {
      canLeave: async () => {
        asked.push('asked');
        // The list is used up from the front, so guard([false, true]) refuses once, agrees once
        // and goes on agreeing after that; an Error entry makes the question itself fail.
        const next = answers.shift() ?? true;
        if (next instanceof Error) throw next;
        return next;
      },
    };
    return { hooks, asked };
  }

  it('a setRoot asks every screen on the stack; a no keeps the stack and its screens open', async () => {
    const editor = guard([false, true]);
    const { nav, el, built } = await setUp({}, { CalculationCreatePage: editor.hooks });
    await nav.setRoot('CalculationCreatePage');
    await nav.push('OrderInsightPage', { item: CALC });
    // The stack is asked from the top down: OrderInsightPage has no canLeave and is passed over,
    // then the editor says no. Its second answer, yes, lets the next setRoot through.
    await nav.setRoot('OrdersPage');
    expect(editor.asked).toHaveLength(1);
    expect(nav.getActive()).toBe('OrderInsightPage');
    expect(nav.isOpen(built.CalculationCreatePage!)).toBe(true);
    expect(el.calls).toEqual(['setRoot', 'push']);
    await nav.setRoot('OrdersPage');
    expect(nav.getActive()).toBe('OrdersPage');
    expect(nav.isOpen(built.CalculationCreatePage!)).toBe(false);
  });

  it('a pop asks the top screen only; a push asks nobody', async () => {
    const top = guard([false, true]);
    const { nav, el } = await setUp({}, { TermsAndConditionsPage: top.hooks, LoginPage: guard([]).hooks });
    await nav.setRoot('LoginPage');
    await nav.push('TermsAndConditionsPage');
    await nav.pop();
    expect(nav.getActive()).toBe('TermsAndConditionsPage');
    await nav.pop();
    expect(nav.getActive()).toBe('LoginPage');
    expect(top.asked).toHaveLength(2);
    expect(el.calls).toEqual(['setRoot', 'push', 'pop']);
  });

  it('askLeave false leaves without asking; a failing question lets the screen go', async () => {
    const editor = guard([new Error('no alert')]);
    const { nav } = await setUp({}, { CalculationCreatePage: editor.hooks });
    await nav.setRoot('CalculationCreatePage');
    // With askLeave false the Error stays in the list, unused, so the last setRoot below is the
    // one that meets it and still goes on.
    await nav.setRoot('OrdersPage', {}, { askLeave: false });
    expect([nav.getActive(), editor.asked.length]).toEqual(['OrdersPage', 0]);
    await nav.setRoot('CalculationCreatePage');
    await nav.setRoot('OrdersPage');
    expect([nav.getActive(), editor.asked.length]).toEqual(['OrdersPage', 1]);
  });

  it('while a screen is being asked, a second way out is not started', async () => {
    const answer = gate();
    const { nav } = await setUp(
      {},
      { CalculationCreatePage: { canLeave: () => answer.wait.then(() => true) } },
    );
    await nav.setRoot('CalculationCreatePage');
    const first = nav.setRoot('OrdersPage');
    // The question is still open, so this one returns without being queued; were it to wait for
    // the answer, this await would not end, as the gate opens after it.
    await nav.setRoot('CalculationsPage');
    answer.open();
    await first;
    expect(nav.getActive()).toBe('OrdersPage');
  });

  it('closeOpen goes to the top screen only', async () => {
    const closed: string[] = [];
    const closer = (name: string): ScreenHooks => ({ closeOpen: () => (closed.push(name), true) });
    const { nav } = await setUp({}, { CalculationCreatePage: closer('editor') });
    await nav.setRoot('CalculationCreatePage');
    expect(nav.closeOpen()).toBe(true);
    // The covered editor still has its hook but is no longer on top, and OrderInsightPage has
    // none, so closeOpen then answers false.
    await nav.push('OrderInsightPage', { item: CALC });
    expect(nav.closeOpen()).toBe(false);
    expect(closed).toEqual(['editor']);
  });

  it('the first login over the login screen lands on the page asked for, once', async () => {
    const { nav, tops } = await setUp();
    nav.landAfterLogin(async () => ({ page: 'OrdersPage', params: {} }));
    await nav.setRoot('CalculationsPage'); // not from the login screen: as asked
    await nav.setRoot('LoginPage');
    await nav.push('ForgottenpswdPage');
    // LoginPage is at the bottom of the stack here, not on top; the landing goes by the bottom
    // screen, so a login after this detour still lands on OrdersPage.
    await nav.setRoot('CalculationsPage');
    expect(nav.getActive()).toBe('OrdersPage');
    await nav.setRoot('LoginPage');
    await nav.setRoot('CalculationsPage');
    expect(tops).toEqual([
      'CalculationsPage',
      'LoginPage',
      'ForgottenpswdPage',
      'OrdersPage',
      'LoginPage',
      'CalculationsPage',
    ]);
  });

  it('lands with the parameters given at that moment, or on the list when none are given', async () => {
    const { nav, paramsOf } = await setUp();
    let known = false;
    const land = () =>
      known ? { page: 'CalculationCreatePage' as const, params: { uuid: 'u-1' } } : undefined;
    nav.landAfterLogin(land);
    await nav.setRoot('LoginPage');
    await nav.setRoot('CalculationsPage');
    expect(nav.getActive()).toBe('CalculationsPage');
    known = true;
    // Registered again because the first login used up the landing, though it gave no page.
    nav.landAfterLogin(land);
    await nav.setRoot('LoginPage');
    await nav.setRoot('CalculationsPage');
    expect([nav.getActive(), paramsOf.CalculationCreatePage]).toEqual([
      'CalculationCreatePage',
      { uuid: 'u-1' },
    ]);
  });

  it('reports every new screen on top, also one of the same page (the address names its calculation)', async () => {
    const { nav, tops } = await setUp();
    await nav.setRoot('CalculationCreatePage');
    await nav.setRoot('CalculationCreatePage');
    // Tops are compared by page object, not by name, so two builds count as two. The re-read after
    // each transition finds the same object and adds no third report.
    expect(tops).toEqual(['CalculationCreatePage', 'CalculationCreatePage']);
  });

  it('reports the top after a back button popped the element itself', async () => {
    const { nav, el, tops } = await setUp();
    await nav.setRoot('LoginPage');
    await nav.push('AccountRequestPage');
    await el.backButton();
    await flush();
    expect(tops).toEqual(['LoginPage', 'AccountRequestPage', 'LoginPage']);
  });
});
