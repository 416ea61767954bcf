import type { MenuController } from '@ionic/angular/menu-controller';

/**
 * Closes the side menu. A menu still sliding in ignores being closed, so it is closed as soon
 * as it is open; one already sliding out is left to finish.
 */
export async function closeSideMenu(menu: MenuController): Promise<void> {
  if ((await menu.close()) || !(await menu.isAnimating()) || (await menu.isOpen())) return;
  await new Promise<void>((done) =>
    document.addEventListener('ionDidOpen', () => done(), { once: true, capture: true }),
  );
  await menu.close();
}
