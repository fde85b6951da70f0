import { nextTick, shallowRef, toRaw, type Component, type ShallowRef } from 'vue';
import type { Landing, Nav, NavArgs, PageOf, PageParams, ScreenHooks } from '../contract/ports';

/** What the app hands the nav for a page: its view and the one prop `page`, the screen instance. */
export interface BuiltPage {
  view: Component;
  page: object;
}
export type PageFactory<M extends PageParams<M>> = (
  name: PageOf<M>,
  params: M[PageOf<M>],
) => Promise<BuiltPage>;

/** What the nav host renders: the element ion-nav lives in, and the mounted pages. */
export interface NavViews {
  readonly views: ShallowRef<MountedView[]>;
  attach(el: HTMLElement): Promise<void>;
}

/** One mounted page: the view teleported into the page element that ion-nav placed. */
export interface MountedView {
  id: number;
  el: HTMLElement;
  view: Component;
  page: object;
}

interface IonNavElement extends HTMLElement {
  delegate: unknown;
  animated: boolean;
  swipeGesture: boolean;
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, props?: unknown): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(i: number): Promise<{ params?: { page?: object } } | undefined>;
  componentOnReady?: () => Promise<unknown>;
}

/** Whether any of these screens asks before it leaves. */
const guarded = (entries: { page: object }[]): boolean =>
  entries.some(({ page }) => typeof (page as ScreenHooks).canLeave === 'function');

/** Lets these screens do at once what they put off until after a paint (`settle`). */
function settle(entries: { page: object }[]): void {
  for (const { page } of entries) {
    try {
      (page as ScreenHooks).settle?.();
    } catch {
      // A hook that throws must not stop the navigation.
    }
  }
}

/**
 * Drives <ion-nav> with a framework delegate of our own: the stock one of @ionic/vue keeps popped
 * and replaced pages mounted. Each page element gets a keyed Teleport (rendered by NavHost.vue)
 * that is dropped again when ion-nav removes the element.
 */
export class WebNav<M extends PageParams<M>> implements Nav<M>, NavViews {
  readonly views = shallowRef<MountedView[]>([]);
  private stack: { name: PageOf<M>; page: object }[] = [];
  private readonly names = new WeakMap<object, PageOf<M>>();
  private el?: IonNavElement;
  private nextId = 1;
  private pending = 0;
  /** Counts our own stack operations: a mirror read from the element that began before one is stale. */
  private generation = 0;
  /** The last setRoot asked for; an earlier one still building is superseded and dropped. */
  private rootRequest = 0;
  /** Screens that left the stack (popped or replaced), by their raw object. */
  private readonly closed = new WeakSet<object>();
  private attached!: () => void;
  private readonly ready = new Promise<void>((r) => (this.attached = r));
  /** A screen is being asked whether it may leave: a second leave meanwhile is not started. */
  private asking = false;
  /** What gives the page a login lands on instead of the calculations list, once. */
  private landing: (() => Landing<M> | undefined | Promise<Landing<M> | undefined>) | undefined;
  /** The screen on top when the address was last shown. */
  private shownTop: object | undefined;

  /**
   * `onNewRoot` runs when a setRoot is asked for, before the screens are asked whether they may go;
   * the function it returns runs once the setRoot goes on, before the page is built (the toasts go);
   * `onTop` whenever another screen comes on top (the address bar follows it).
   */
  constructor(
    private readonly build: PageFactory<M>,
    private readonly onNewRoot: () => (() => void) | void = () => {},
    private readonly onTop: (page: PageOf<M>, screen: ScreenHooks) => void = () => {},
  ) {}

  /** Called by NavHost once its <ion-nav> element is in the page. */
  async attach(el: HTMLElement): Promise<void> {
    const nav = el as IonNavElement;
    nav.swipeGesture = false;
    nav.delegate = {
      attachViewToDom: async (
        container: HTMLElement,
        view: Component,
        props: { page: object },
        classes: string[] = [],
      ) => {
        const div = document.createElement('div');
        div.classList.add(...classes);
        container.appendChild(div);
        this.views.value = [...this.views.value, { id: this.nextId++, el: div, view, page: props.page }];
        await nextTick();
        return div;
      },
      removeViewFromDom: async (_container: HTMLElement, child: HTMLElement) => {
        this.views.value = this.views.value.filter((v) => v.el !== child);
        await nextTick();
        child.remove();
      },
    };
    // ion-back-button pops the element directly: keep the mirror true to the element.
    nav.addEventListener('ionNavDidChange', () => void this.sync());
    await nav.componentOnReady?.();
    this.el = nav;
    this.attached();
  }

  async push<P extends PageOf<M>>(...[page, params]: NavArgs<M, P>): Promise<void> {
    settle(this.stack.slice(-1));
    const built = await this.open(page, params ?? ({} as M[P]));
    await this.ready;
    // The mirror follows the intention at once: a back press during the transition must see the new page.
    this.generation++;
    this.stack.push({ name: page, page: built.page });
    this.topChanged();
    await this.run(() => this.el!.push(built.view, { page: built.page }));
  }

  async pop(): Promise<void> {
    await this.ready;
    const top = this.stack[this.stack.length - 1];
    if (this.stack.length < 2 || !top) return;
    if (guarded([top]) && !(await this.mayLeave([top]))) return;
    // Something else moved the stack while the screen was asked: that move stands.
    if (this.stack[this.stack.length - 1] !== top || this.stack.length < 2) return;
    this.generation++;
    settle([top]);
    this.stack.pop();
    this.closed.add(toRaw(top.page));
    this.topChanged();
    await this.run(() => this.el!.pop());
  }

  async setRoot<P extends PageOf<M>>(...[asked, askedParams, options]: NavArgs<M, P>): Promise<void> {
    const leaving = [...this.stack].reverse();
    // What the screens said until now goes with them; what they say while asked comes along.
    const dropToasts = this.onNewRoot();
    // Without a guard on the stack nothing waits: the screens shown stop counting as open at once.
    if (options?.askLeave !== false && guarded(leaving) && !(await this.mayLeave(leaving))) return;
    let page: PageOf<M> = asked;
    let params: M[PageOf<M>] = askedParams ?? ({} as M[P]);
    const land =
      page === 'CalculationsPage' && this.stack[0]?.name === 'LoginPage' ? this.landing : undefined;
    if (land) this.landing = undefined;
    // The screens shown now stop counting as shown at once, before the new one is even built: an
    // answer they receive from here on must not write what the new screen has begun to read.
    const request = ++this.rootRequest;
    settle(this.stack);
    for (const entry of this.stack) this.closed.add(toRaw(entry.page));
    dropToasts?.();
    if (land) {
      const landing = await land();
      if (landing) ({ page, params } = landing);
    }
    const built = await this.open(page, params);
    await this.ready;
    if (request !== this.rootRequest) {
      // A later setRoot was asked for while this page was building: that one is shown, not this.
      this.closed.add(toRaw(built.page));
      return;
    }
    this.generation++;
    for (const entry of this.stack) this.closed.add(toRaw(entry.page));
    this.stack = [{ name: page, page: built.page }];
    this.topChanged();
    await this.run(() => this.el!.setRoot(built.view, { page: built.page }));
  }

  closeOpen(): boolean {
    const top = this.stack[this.stack.length - 1]?.page as ScreenHooks | undefined;
    return top?.closeOpen?.() === true;
  }

  landAfterLogin(land: () => Landing<M> | undefined | Promise<Landing<M> | undefined>): void {
    this.landing = land;
  }

  /**
   * Asks the screens that would leave, in order, whether they may; the first that says no keeps
   * them all. A guard that fails counts as yes: a broken question must not lock the user in.
   */
  private async mayLeave(leaving: { page: object }[]): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    try {
      for (const { page } of leaving) {
        const screen = page as ScreenHooks;
        if (typeof screen.canLeave !== 'function') continue;
        let agreed = true;
        try {
          agreed = await screen.canLeave();
        } catch {
          agreed = true;
        }
        if (!agreed) return false;
      }
      return true;
    } finally {
      this.asking = false;
    }
  }

  private topChanged(): void {
    const top = this.stack.at(-1);
    if (top && top.page !== this.shownTop) this.onTop(top.name, (this.shownTop = top.page));
  }

  isOpen(page: object): boolean {
    return !this.closed.has(toRaw(page));
  }

  getActive(): PageOf<M> | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  private async open(name: PageOf<M>, params: M[PageOf<M>]): Promise<BuiltPage> {
    const built = await this.build(name, params);
    this.names.set(built.page, name);
    return built;
  }

  /** Runs one of our own transitions; the mirror is taken from the element once none is pending. */
  private async run(transition: () => Promise<boolean>): Promise<void> {
    this.pending++;
    try {
      await transition();
    } finally {
      this.pending--;
      await this.sync();
    }
  }

  private async sync(): Promise<void> {
    const nav = this.el;
    if (!nav || this.pending > 0) return;
    const generation = this.generation;
    const length = await nav.getLength();
    const next: { name: PageOf<M>; page: object }[] = [];
    for (let i = 0; i < length; i++) {
      const page = (await nav.getByIndex(i))?.params?.page;
      const name = page && this.names.get(page);
      if (page && name) next.push({ name, page });
    }
    // An operation of ours began during the reads: its mirror is newer than what was read.
    if (this.pending > 0 || generation !== this.generation) return;
    // ion-back-button pops the element directly: what left it is closed too.
    const left = this.stack.filter((entry) => !next.some((n) => n.page === entry.page));
    settle(left);
    for (const entry of left) this.closed.add(toRaw(entry.page));
    this.stack = next;
    this.topChanged();
  }
}
