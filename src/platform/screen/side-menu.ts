import type { MenuController } from '@ionic/angular/menu-controller';

/** Far more rounds than a menu ever needs: one to wait for its slide-in, one to close it. */
const ROUNDS = 8;

/**
 * Closes the side menu. A menu still sliding in ignores being closed, and its slide-in can
 * end at any moment between two questions put to it; so the question is put again each time
 * one of its animations has ended, until the menu is neither open nor moving. One already
 * sliding out is left to finish.
 */
export async function closeSideMenu(menu: MenuController): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    // Listened for before asking, so an animation that ends while the answers come is seen.
    const ended = animationEnd();
    if (await menu.close()) return;
    if (!(await menu.isAnimating()) && !(await menu.isOpen())) return;
    if (await menu.isAnimating()) await ended;
  }
}

function animationEnd(): Promise<void> {
  return new Promise<void>((done) => {
    const end = () => {
      document.removeEventListener('ionDidOpen', end, true);
      document.removeEventListener('ionDidClose', end, true);
      done();
    };
    document.addEventListener('ionDidOpen', end, true);
    document.addEventListener('ionDidClose', end, true);
  });
}
