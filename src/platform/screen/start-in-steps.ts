// The start runs in several tasks rather than one: on a slow phone, evaluating the app's code,
// setting Angular and Ionic up, drawing the app's frame and drawing its first screen each take
// a good part of a second, and a tap or a frame that comes meanwhile waits for the whole task.

/** Resolves in a task of its own, after whatever the browser has waiting. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done));
}

/**
 * The page's start-up placeholder (index.html) stays over the app until the app's first
 * screen has drawn its bar, and goes with that frame: the app's frame and that screen are
 * drawn in different tasks, and in between there would be nothing to see.
 */
export function dropPlaceholder(screen: Element): void {
  const placeholder = document.querySelector('.arranque');
  if (!placeholder) return;
  const drawn = () => screen.querySelector('ion-toolbar')?.classList.contains('hydrated') ?? true;
  const check = () => (drawn() ? placeholder.remove() : requestAnimationFrame(check));
  requestAnimationFrame(check);
}
