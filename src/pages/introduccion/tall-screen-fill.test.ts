/*
 * Runs `TallScreenFill` against a plain object whose heights are computed from a row counter, so
 * no layout is needed. Drawing raises the counter, the scroll height follows from it, and the loop
 * compares that with the client height. How far the counter got shows where the loop stopped or
 * waited.
 */
import { describe, expect, it } from 'vitest';
import { TallScreenFill } from './tall-screen-fill';

/**
 * A screen `height` tall whose rows add `step` to the height of what scrolls, each time more
 * are drawn. Hidden (no height), what scrolls has no height either, however many rows it holds.
 */
function screen(height: number, step: number, rows: number) {
  let drawn = 0;
  const scroller = {
    clientHeight: height,
    // Worked out at each read, so the loop sees rows drawn since its last look: 20 rows at a step
    // of 500 make 1000.
    get scrollHeight() {
      return this.clientHeight === 0 ? 0 : (drawn / 10) * step;
    },
  } as HTMLElement;
  const more = () => (drawn = Math.min(drawn + 10, rows));
  more();
  return { scroller, more, drawn: () => drawn, wanted: () => drawn < rows };
}

describe('filling a tall screen', () => {
  // The second case passes 500, 1000 and 1500 and stops at 2000, above 1800, with 40 rows. The
  // third runs out at 25 rows, only 1250 high.
  it.each<[string, number, number, number, number]>([
    ['a short screen is filled by the first rows', 780, 1000, 50, 10],
    ['a tall one gets more until they overflow it', 1800, 500, 50, 40],
    ['a month with fewer rows than fit shows them all and stops', 1800, 500, 25, 25],
  ])('%s', async (_, height, step, rows, expected) => {
    const s = screen(height, step, rows);
    await new TallScreenFill(document.createElement('div'), async () => s.scroller).fill(
      s.wanted,
      s.more,
    );
    expect(s.drawn()).toBe(expected);
  });

  it('stops as soon as its list is no longer the one shown, and draws nothing without a screen', async () => {
    const s = screen(1800, 500, 50);
    let shown = true;
    const fill = new TallScreenFill(document.createElement('div'), async () => s.scroller).fill(
      () => shown && s.wanted(),
      () => {
        // Twenty rows are 1000 high, short of 1800, so it is the change of list that ends the
        // filling here.
        s.more();
        shown = false;
      },
    );
    await fill;
    expect(s.drawn()).toBe(20);

    const none = screen(1800, 500, 50);
    await new TallScreenFill(document.createElement('div'), async () => undefined).fill(
      none.wanted,
      none.more,
    );
    expect(none.drawn()).toBe(10);
  });

  it('draws no more while its list is on a tab not shown, and fills the screen it is shown on', async () => {
    const s = screen(0, 500, 50);
    const tab = Object.assign(document.createElement('ion-tab'), { active: false });
    const list = tab.appendChild(document.createElement('div'));
    const fill = new TallScreenFill(list, async () => s.scroller).fill(s.wanted, s.more);
    // A turn of the loop takes two frames, so five would let more rows in if the hidden tab went
    // unnoticed: a height of 0 never overflows 0.
    for (let i = 0; i < 5; i++) await new Promise((done) => requestAnimationFrame(done));
    expect(s.drawn()).toBe(10);

    (s.scroller as { clientHeight: number }).clientHeight = 1800;
    tab.active = true;
    document.dispatchEvent(
      new CustomEvent('ionTabsDidChange', { detail: { tab: 'introduccion' } }),
    );
    await fill;
    expect(s.drawn()).toBe(40);
  });
});
