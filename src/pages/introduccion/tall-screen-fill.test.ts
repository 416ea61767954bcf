import { describe, expect, it } from 'vitest';
import { TallScreenFill } from './tall-screen-fill';

/** A screen `height` tall whose rows add `step` to the height of what scrolls, each time more are drawn. */
function screen(height: number, step: number, rows: number) {
  const scroller = { clientHeight: height, scrollHeight: 0 } as HTMLElement;
  let drawn = 0;
  const more = () => {
    drawn = Math.min(drawn + 10, rows);
    (scroller as { scrollHeight: number }).scrollHeight = (drawn / 10) * step;
  };
  more();
  return { scroller, more, drawn: () => drawn, wanted: () => drawn < rows };
}

describe('filling a tall screen', () => {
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
});
