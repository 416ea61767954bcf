// The home screen's tabs are drawn together and shown one at a time: what is drawn on the tab
// not shown has no size, and nobody sees it until its tab is selected.

type Tab = HTMLElement & { active?: boolean };

/** Whether `element` is on an `ion-tab` other than the one shown. */
export function onHiddenTab(element: Element): boolean {
  const tab = element.closest<Tab>('ion-tab');
  return tab !== null && !tab.active;
}

/** What waits for its tab to be shown, each with what it does then; one element may wait twice. */
const waiting = new Set<{ element: Element; shown: () => void }>();

function look(): void {
  for (const waiter of waiting) {
    if (onHiddenTab(waiter.element)) continue;
    waiting.delete(waiter);
    waiter.shown();
  }
  if (waiting.size === 0) document.removeEventListener('ionTabsDidChange', look);
}

/**
 * Calls `shown` once the tab `element` is on is the one shown (at once if it is). The function
 * it returns forgets it, for what leaves the page first.
 */
export function whenTabShown(element: Element, shown: () => void): () => void {
  if (!onHiddenTab(element)) {
    shown();
    return () => undefined;
  }
  if (waiting.size === 0) document.addEventListener('ionTabsDidChange', look);
  const waiter = { element, shown };
  waiting.add(waiter);
  return () => {
    waiting.delete(waiter);
    if (waiting.size === 0) document.removeEventListener('ionTabsDidChange', look);
  };
}
