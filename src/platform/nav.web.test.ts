import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fakes';
import type { PageName } from './ports';
import { WebNav, type BuiltPage } from './nav.web';
import { newCalculation } from '../core/pricing';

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
    const length = this.entries.length;
    const hold = this.holdNextRead;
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
  changed(): void {
    for (const fn of this.listeners) fn();
  }
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

async function setUp(slow: Partial<Record<PageName, Promise<void>>> = {}) {
  const built: Record<string, object> = {};
  let newRoots = 0;
  const nav = new WebNav(
    async (name): Promise<BuiltPage> => {
      await slow[name];
      const page = { name };
      built[name] = page;
      return { view: {}, page };
    },
    () => newRoots++,
  );
  const el = new FakeIonNav();
  await nav.attach(el as unknown as HTMLElement);
  return { nav, el, built, newRoots: () => newRoots };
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
    expect(nav.isOpen(built.OrderInsightPage!)).toBe(false);
    expect(nav.isOpen(built.CalculationsPage!)).toBe(true);
  });

  it('a screen stops being open the moment another root is asked for, before that one is built', async () => {
    const slow = gate();
    const { nav, built, newRoots } = await setUp({ CalculationCreatePage: slow.wait });
    await nav.setRoot('CalculationsPage');
    const list = built.CalculationsPage!;
    expect(nav.isOpen(list)).toBe(true);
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
    expect(el.calls).toEqual(['setRoot']);
    expect(nav.isOpen(built.CalculationsPage!)).toBe(false);
  });
});
