// Only reached through a dynamic import: Ionic's modal stays out of the first download.
import { modalController, type ModalOptions } from '@ionic/vue';

export { modalController };

/**
 * A modal that stays in the page once dismissed, its view mounted at its first presentation and
 * kept for the next ones: presenting it again mounts nothing. Its view shows new content only
 * through reactive props.
 */
export async function keptModal(options: ModalOptions): Promise<HTMLIonModalElement> {
  const el = await modalController.create(options);
  // the app's delegate mounts the view inside the app once; the next presentations find it there
  const mount = el.delegate;
  if (!mount) throw new Error('the modal has no view delegate');
  let view: Promise<HTMLElement> | undefined;
  el.delegate = {
    attachViewToDom: (...args) => (view ??= mount.attachViewToDom(...args)),
    removeViewFromDom: () => Promise.resolve(),
  };
  // with its view already drawn, Ionic does not wait for it to draw before showing the window
  el.keepContentsMounted = true;
  // Ionic takes a modal out of the page once dismissed; this one goes back in at once, hidden, view
  // and all, so that showing it again moves nothing
  const home = el.parentNode;
  el.addEventListener('ionModalDidDismiss', () => queueMicrotask(() => home?.appendChild(el)));
  // the newest overlay is the last one: shown again, it goes above any made since, as a new one would
  const present = el.present.bind(el);
  el.present = () => {
    if (el.nextElementSibling) home?.appendChild(el);
    return present();
  };
  return el;
}
