/** What closing needs of Ionic's menu element. */
export interface ClosableMenu {
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  addEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void): void;
  removeEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void): void;
}

/**
 * Closes the menu, also when it is still sliding open. Ionic drops a close asked during the
 * animation, so a quick tap on an entry left the menu open over the new screen, and that screen
 * hidden from screen readers (the kit marks the content aria-hidden while the menu is open).
 * `animating` says whether any menu is between open and closed.
 */
export async function closeMenu(menu: ClosableMenu, animating: () => Promise<boolean>): Promise<void> {
  let settle!: () => void;
  // Listening before the close: the animation may end while the answers below are awaited.
  const settled = new Promise<void>((resolve) => (settle = resolve));
  menu.addEventListener('ionDidOpen', settle);
  menu.addEventListener('ionDidClose', settle);
  try {
    if (await menu.close()) return;
    if (!(await menu.isOpen())) {
      if (!(await animating())) return;
      await settled;
    }
    await menu.close();
  } finally {
    menu.removeEventListener('ionDidOpen', settle);
    menu.removeEventListener('ionDidClose', settle);
  }
}
