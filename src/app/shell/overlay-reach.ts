/**
 * Keeps the screens reachable by screen readers once their overlays have closed.
 *
 * Ionic hides the page outlet (`aria-hidden`) while an overlay is up, and decides to show it again
 * when a dismissal starts, from the overlays still on screen. Two overlays that leave at the same
 * time (the door password dialog closing while its loading overlay closes) each see the other one
 * still there, and neither shows the page again. After every close this looks again, once the
 * closing overlay has gone, and shows the page when no overlay remains.
 */
const CLOSED_EVENTS = ['ionModalDidDismiss', 'ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss', 'ionPickerDidDismiss'];
const OVERLAYS = 'ion-modal, ion-loading, ion-alert, ion-popover, ion-action-sheet, ion-picker';

type OverlayElement = Element & { presented?: boolean; overlayIndex?: number; focusTrap?: boolean };

/** An overlay that is up or on its way up, and that hides the page behind it. */
function hidesPage(el: OverlayElement): boolean {
  return (el.overlayIndex ?? 0) > 0 && el.presented === true && el.focusTrap !== false;
}

/** Shows the page outlet again whenever the last overlay has closed. Returns the way to stop. */
export function keepPagesReachable(doc: Document): () => void {
  const look = () => {
    if ([...doc.querySelectorAll<OverlayElement>(OVERLAYS)].some(hidesPage)) return;
    const root = doc.querySelector('ion-app') ?? doc.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, look);
  return () => CLOSED_EVENTS.forEach((name) => doc.removeEventListener(name, look));
}
