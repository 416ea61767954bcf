import { onHiddenTab, whenTabShown } from '../../platform/screen/hidden-tab';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

type Drawn = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * A list that draws more rows only on scrolling shows a blank space on a screen taller than
 * its first rows, with nothing to scroll. This draws more, a step at a time, until the rows
 * fill the screen or there are no more.
 */
export class TallScreenFill {
  constructor(
    /** Where the rows are drawn. */
    private readonly host: HTMLElement,
    /** The element that scrolls them; none while the screen is not drawn. */
    private readonly scroller: () => Promise<HTMLElement | undefined>,
  ) {}

  /** While the filling waits for the list's tab to be shown: stops that wait. */
  private stopWaiting = () => {};

  /** The list is gone: nothing waits for it to be shown any more. */
  stop(): void {
    this.stopWaiting();
  }

  /**
   * `wanted` says whether this list is still the one shown and has rows left to draw (a newer
   * load takes over the filling); `more` draws the next step of rows.
   */
  async fill(wanted: () => boolean, more: () => void): Promise<void> {
    const scroll = await this.scroller();
    for (;;) {
      await frame();
      // Rows take their height once Ionic has drawn them; measure only then.
      const rows = [...this.host.querySelectorAll('ion-item-sliding, ion-item')] as Drawn[];
      await Promise.all(rows.map((row) => row.componentOnReady?.()));
      await frame();
      if (!scroll || !wanted()) return;
      // On a tab not shown, the list has no height, so any number of rows would seem not to
      // fill it: it waits for its tab, and fills the screen it is shown on then.
      if (onHiddenTab(this.host)) {
        await new Promise<void>((shown) => (this.stopWaiting = whenTabShown(this.host, shown)));
        continue;
      }
      if (scroll.scrollHeight > scroll.clientHeight) return;
      more();
    }
  }
}
