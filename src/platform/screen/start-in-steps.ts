// The start runs in several tasks rather than one: on a slow phone, evaluating the app's code,
// setting Angular and Ionic up, drawing the app's frame and drawing its first screen each take
// a good part of a second, and a tap or a frame that comes meanwhile waits for the whole task.

import { rowsInStartPicture } from './start-picture';

/** Resolves in a task of its own, after whatever the browser has waiting. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done));
}

/** Resolves in the task after the next frame, once what has just been drawn is on screen. */
export function afterNextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

/**
 * Idle time this long is more than the gap before a frame: no frame is waiting to be drawn.
 * The browser's idle time between two frames, a tap's included, is shorter.
 */
const LONG_IDLE_MS = 20;

/**
 * Resolves after the next frame once the page is idle with no frame on its way (a tap, and
 * the frames it asks for, go first), or `limit` ms after that frame at the latest. Where the
 * browser cannot tell idle time, `orAfter` ms after the frame.
 */
export function afterFrameWhenIdle(limit: number, orAfter = 0): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback !== 'function') return void setTimeout(done, orAfter);
      // A timer of its own sets the latest: idle callbacks may never say they are late.
      let waiting = true;
      const latest = setTimeout(() => {
        waiting = false;
        done();
      }, limit);
      const look = (idle: IdleDeadline) => {
        if (!waiting) return;
        // Looked at again after the next frame, not at once in the same short gap.
        if (idle.timeRemaining() < LONG_IDLE_MS)
          return void requestAnimationFrame(() => requestIdleCallback(look));
        waiting = false;
        clearTimeout(latest);
        done();
      };
      requestIdleCallback(look);
    }),
  );
}

/** Lists being drawn a few rows per task (drawInSlices): what waits for their frame waits for them. */
let listsDrawing = 0;
const afterLists: (() => void)[] = [];

/**
 * Draws a long list a few rows per task: `show` is told how many rows to draw, `perTask`
 * first, then `perTask` more in each next task until `total()` are in, and then that all
 * are. On a slow phone thirty rows in one task held a tap up for a third of a second.
 */
export async function drawInSlices(
  perTask: number,
  total: () => number,
  show: (count: number) => void,
): Promise<void> {
  listsDrawing++;
  try {
    for (let count = perTask; count < total(); count += perTask) {
      show(count);
      await nextTask();
    }
  } finally {
    if (--listsDrawing === 0) for (const next of afterLists.splice(0)) void nextTask().then(next);
    show(Infinity);
  }
}

/**
 * Runs the steps it is given once the next frame is painted and the page is idle
 * (afterFrameWhenIdle, `limit` ms at the latest), `perTask` of them at a time, each few in a
 * task of its own, so a tap waits for a few at most, and none while a list is still being
 * drawn (drawInSlices). Steps given meanwhile join the queue.
 */
export function inSlicesAfterFrame(perTask: number, limit: number): (step: () => void) => void {
  const waiting: (() => void)[] = [];
  let running = false;
  const slice = (): void => {
    // The rows of a list still being drawn go first: their actions come after the last of them.
    if (listsDrawing > 0) return void afterLists.push(slice);
    try {
      for (const step of waiting.splice(0, perTask)) step();
    } finally {
      // A step that fails leaves the others to run.
      if (waiting.length > 0) void nextTask().then(slice);
      else running = false;
    }
  };
  return (step) => {
    waiting.push(step);
    if (running) return;
    running = true;
    void afterFrameWhenIdle(limit).then(slice);
  };
}

/**
 * How long a placeholder that shows the accounts as last drawn (start-picture.ts) waits for
 * the screen's own rows once the screen's bar is drawn: a database that cannot answer must
 * not leave a list that takes no taps.
 */
const PICTURE_WAIT_MS = 3000;

/**
 * The page's start-up placeholder (index.html) stays over the app until the app's first
 * screen has drawn its bar, and the parts it draws a moment later (marked `data-por-venir`
 * meanwhile) with their rows, and goes with that frame: the app's frame and that screen are
 * drawn in different tasks, and in between there would be nothing to see. One that shows the
 * accounts as last drawn goes PICTURE_WAIT_MS after the bar at the latest, and any goes at
 * once when the app covers the screen with a notice (`covered`), which it would hide.
 */
export function dropPlaceholder(screen: Element, covered: () => boolean): void {
  const placeholder = document.querySelector('.arranque');
  if (!placeholder) return;
  const picture = rowsInStartPicture() !== null;
  let barDrawnAt: number | undefined;
  const barDrawn = () =>
    screen.querySelector('ion-toolbar')?.classList.contains('hydrated') ?? true;
  const restDrawn = () =>
    !screen.querySelector('[data-por-venir]') && !screen.querySelector('ion-item:not(.hydrated)');
  const check = () => {
    if (covered()) return placeholder.remove();
    if (barDrawn()) {
      barDrawnAt ??= performance.now();
      if (restDrawn() || (picture && performance.now() - barDrawnAt >= PICTURE_WAIT_MS))
        return placeholder.remove();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Has each icon's drawing read out of its data URL, to be done in a task of its own before
 * the screen that shows them. The icon element reads a drawing once and keeps it for every
 * icon of the same URL, but that first reading parses a whole document: on a slow phone it
 * was a good part of drawing the first screen. An icon element reads its drawing as it is
 * connected to the page, so a moment there is enough.
 */
export function readIcons(icons: readonly string[]): void {
  const shelf = document.createElement('div');
  shelf.hidden = true;
  for (const icon of icons) {
    const element = document.createElement('ion-icon');
    element.icon = icon;
    shelf.append(element);
  }
  document.body.append(shelf);
  shelf.remove();
}
