/*
 * Runs closeMenu against an in-memory menu that can start in any of its states. An accepted close
 * ends by itself a microtask later, while an opening slide lasts until the test calls finish,
 * which sets the state and then fires the matching event. Both tests also check that no listener
 * is left behind.
 */
import { describe, expect, it } from 'vitest';
import { closeMenu, type ClosableMenu } from './menu-close';

type State = 'closed' | 'opening' | 'open' | 'closing';

/** A menu that behaves as the kit's: a close asked while it slides is dropped (answers false). */
class SlidingMenu implements ClosableMenu {
  private listeners = new Map<string, Set<() => void>>();
  constructor(public state: State) {}
  close(): Promise<boolean> {
    if (this.state !== 'open') return Promise.resolve(false);
    this.state = 'closing';
    return Promise.resolve().then(() => {
      this.finish('closed');
      return true;
    });
  }
  isOpen(): Promise<boolean> {
    // The kit counts the menu open from the end of its opening until the end of its closing.
    return Promise.resolve(this.state === 'open' || this.state === 'closing');
  }
  animating = () => Promise.resolve(this.state === 'opening' || this.state === 'closing');
  /** The slide ends. */
  finish(state: 'open' | 'closed'): void {
    this.state = state;
    for (const l of [...(this.listeners.get(state === 'open' ? 'ionDidOpen' : 'ionDidClose') ?? [])]) l();
  }
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  get listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe('closeMenu', () => {
  it.each<[State, State]>([
    ['open', 'closed'],
    ['closed', 'closed'],
    ['closing', 'closed'],
  ])('a menu %s ends %s', async (from, end) => {
    const menu = new SlidingMenu(from);
    const done = closeMenu(menu, menu.animating);
    // closeMenu has by now run up to its first await: its listeners are on and its close was
    // dropped. With the slide ended here, isOpen and animating both answer false, so it returns
    // without a second close.
    if (from === 'closing') menu.finish('closed');
    await done;
    expect(menu.state).toBe(end);
    expect(menu.listening).toBe(0);
  });

  it('a menu tapped while it still slides open is closed once it is open', async () => {
    const menu = new SlidingMenu('opening');
    const done = closeMenu(menu, menu.animating);
    // A timer turn lets the pending promise steps run, so closeMenu has had its close refused and
    // now waits for the slide's event.
    await new Promise((r) => setTimeout(r, 0));
    expect(menu.state).toBe('opening');
    menu.finish('open');
    await done;
    expect(menu.state).toBe('closed');
    expect(menu.listening).toBe(0);
  });
});
