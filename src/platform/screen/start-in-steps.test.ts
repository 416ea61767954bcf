// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { dropPlaceholder } from './start-in-steps';

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
};

it('keeps the start-up placeholder until the first screen has drawn its bar and all it had still to come', async () => {
  document.body.innerHTML = `
    <div class="arranque"></div>
    <ion-nav>
      <page-cuentas>
        <ion-toolbar></ion-toolbar>
        <ion-content data-por-venir></ion-content>
      </page-cuentas>
    </ion-nav>`;
  const placeholder = () => document.querySelectorAll('.arranque').length;
  dropPlaceholder(document.querySelector('ion-nav') as Element);

  await frames(3);
  expect(placeholder()).toBe(1);

  document.querySelector('ion-toolbar')?.classList.add('hydrated');
  await frames(3);
  expect(placeholder()).toBe(1);

  document.querySelector('ion-content')?.removeAttribute('data-por-venir');
  await frames(2);
  expect(placeholder()).toBe(0);
});
