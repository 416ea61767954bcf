import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';

// Apart from start-in-steps.ts, which the page's entry loads before Angular has come.

/**
 * Draws what the calling screen has just changed, at once, in the task that changes it. The
 * app otherwise draws a moment after an event, in the next frame's task, and the start's steps
 * made meanwhile would all be drawn in that one long task. Call it while the screen is built.
 */
export function injectDrawNow(): () => void {
  // Made outside a view (a screen's own tests), there is nothing to draw.
  const view = inject(ChangeDetectorRef, { optional: true });
  let gone = false;
  inject(DestroyRef).onDestroy(() => (gone = true));
  return () => {
    if (!gone) view?.detectChanges();
  };
}
