/**
 * Escape closes an open scanner before anything else hears the key. The camera adapters are made
 * before the shell binds its back button, so this capture listener on the window comes first.
 */
export function escapeDismisses(target: Pick<Window, 'addEventListener'>, dismiss: () => boolean): void {
  target.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || !dismiss()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
