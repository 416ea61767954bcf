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
    /** Until the element that scrolls them is shown. */
    private readonly shown: (scroller: HTMLElement) => Promise<void> = (scroller) =>
      this._laidOut(scroller),
  ) {}

  /** What looks out for the list to be shown, while the filling waits for that. */
  private watching?: ResizeObserver;

  /** The list is gone: nothing waits for it to be shown any more. */
  stop(): void {
    this.watching?.disconnect();
    this.watching = undefined;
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
      // Hidden, the list has no height, so any number of rows would seem not to fill it: it
      // waits to be shown, and fills the screen it is shown on then.
      if (scroll.clientHeight === 0) {
        await this.shown(scroll);
        continue;
      }
      if (scroll.scrollHeight > scroll.clientHeight) return;
      more();
    }
  }

  /** Until the element has a height: a list on a tab not shown has none, and gets it as its tab shows. */
  private _laidOut(element: HTMLElement): Promise<void> {
    this.stop();
    return new Promise((done) => {
      this.watching = new ResizeObserver(() => {
        if (element.clientHeight === 0) return;
        this.stop();
        done();
      });
      this.watching.observe(element);
    });
  }
}
