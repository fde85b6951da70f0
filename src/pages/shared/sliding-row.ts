/**
 * Closes the swiped row that holds the tapped option. A row left open stays open over the list
 * (and, behind a dialog, hides what the row shows), so an option closes its row when it is used.
 */
export function closeSlidingRow(ev: Event): void {
  const row = (ev.target as Element | null)?.closest('ion-item-sliding') as {
    close?: () => unknown;
  } | null;
  void row?.close?.();
}
