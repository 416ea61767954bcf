// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { drawInSlices, dropPlaceholder, inSlicesAfterFrame, nextTask } from './start-in-steps';

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
};

it('keeps the start-up placeholder until the first screen has drawn its bar, all it had still to come, and its rows', async () => {
  document.body.innerHTML = `
    <div class="arranque"></div>
    <ion-nav>
      <page-cuentas>
        <ion-toolbar></ion-toolbar>
        <ion-content data-por-venir><ion-item></ion-item></ion-content>
      </page-cuentas>
    </ion-nav>`;
  const placeholder = () => document.querySelectorAll('.arranque').length;
  dropPlaceholder(document.querySelector('ion-nav') as Element, () => false);

  await frames(3);
  expect(placeholder()).toBe(1);

  document.querySelector('ion-toolbar')?.classList.add('hydrated');
  await frames(3);
  expect(placeholder()).toBe(1);

  document.querySelector('ion-content')?.removeAttribute('data-por-venir');
  await frames(3);
  expect(placeholder()).toBe(1);

  document.querySelector('ion-item')?.classList.add('hydrated');
  await frames(2);
  expect(placeholder()).toBe(0);
});

it('runs what waits for the frame a few steps per task, in order, with steps given meanwhile', async () => {
  const later = inSlicesAfterFrame(6, 100);
  const ran: number[] = [];
  for (let i = 0; i < 14; i++) later(() => ran.push(i));
  expect(ran).toEqual([]);

  // Each task runs six at most; a step given while they run joins the end of the queue.
  const perTask: number[] = [];
  await frames(1);
  for (let seen = 0; ran.length < 15 && perTask.length < 20;) {
    await nextTask();
    if (ran.length === 6 && !ran.includes(99)) later(() => ran.push(99));
    perTask.push(ran.length - seen);
    seen = ran.length;
  }
  expect(ran).toEqual([...Array.from({ length: 14 }, (_, i) => i), 99]);
  expect(Math.max(...perTask)).toBeLessThanOrEqual(6);

  // Once all have run, the next step waits for a frame again.
  later(() => ran.push(100));
  expect(ran).toHaveLength(15);
  await frames(1);
  await expect.poll(() => ran.at(-1)).toBe(100);
});

it('draws a long list a few rows per task, and holds what waits for the frame until its last rows', async () => {
  const later = inSlicesAfterFrame(6, 0);
  const events: string[] = [];
  later(() => events.push('actions'));
  // The list grows as it is drawn until the frames below have passed, so they pass while
  // rows are still coming, however fast the tasks run.
  let growing = true;
  let rows = 4;
  const drawn = drawInSlices(
    2,
    () => rows,
    (count) => {
      events.push(`rows ${count}`);
      if (growing) rows += 2;
    },
  );
  // The first rows come at once, before any task.
  expect(events).toEqual(['rows 2']);
  await frames(2);
  expect(events.at(-1)).not.toBe('rows Infinity');
  growing = false;
  // A row added meanwhile is drawn with the rest.
  rows += 1;
  await drawn;
  await expect.poll(() => events.includes('actions')).toBe(true);
  expect(events).toEqual([
    ...Array.from({ length: Math.ceil(rows / 2) - 1 }, (_, i) => `rows ${2 * (i + 1)}`),
    'rows Infinity',
    'actions',
  ]);

  // A short list is drawn whole at once.
  events.length = 0;
  await drawInSlices(
    5,
    () => 3,
    (count) => events.push(`rows ${count}`),
  );
  expect(events).toEqual(['rows Infinity']);
});
