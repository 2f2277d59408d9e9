/*
 * Sends overlay close events through a separate document and checks whether keepPagesReachable
 * uncovers the page. Each case starts from a page already hidden, sets the overlays' state by hand
 * and fires the first overlay's dismiss event. The two marks of a hidden page, the outlet's
 * aria-hidden and the body class, must go or stay together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepPagesReachable } from './overlay-reach';

/**
 * The app root with its outlet hidden, as an overlay leaves it, and overlays in given states. A
 * document of its own: the overlays of other tests' screens must not touch it.
 */
function world(overlays: { tag: string; presented: boolean; focusTrap?: boolean }[]) {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  doc.body.classList.add('backdrop-no-scroll');
  const els = overlays.map(({ tag, presented, focusTrap }, i) => {
    // Indexes start at 1 because an overlay with index 0 does not count as hiding the page. An
    // undefined focusTrap still counts as trapping; only false exempts.
    const el = Object.assign(doc.createElement(tag), { presented, overlayIndex: i + 1, focusTrap });
    doc.body.appendChild(el);
    return el;
  });
  const outletHidden = () => doc.querySelector('ion-router-outlet')!.getAttribute('aria-hidden') === 'true';
  return { doc, els, outletHidden };
}

let stop = () => undefined as void;
afterEach(() => stop());

describe('the page outlet after an overlay has closed', () => {
  it.each([
    ['the last overlay closed', [{ tag: 'ion-loading', presented: false }], false],
    ['two overlays both on their way out', [{ tag: 'ion-modal', presented: false }, { tag: 'ion-loading', presented: false }], false],
    ['another overlay still up', [{ tag: 'ion-modal', presented: false }, { tag: 'ion-alert', presented: true }], true],
    ['another overlay on its way in', [{ tag: 'ion-loading', presented: false }, { tag: 'ion-modal', presented: true }], true],
    ['only an overlay that traps nothing', [{ tag: 'ion-modal', presented: false }, { tag: 'ion-popover', presented: true, focusTrap: false }], false],
  ])('%s: hidden %s', (_case, overlays, hidden) => {
    const { doc, els, outletHidden } = world(overlays);
    stop = keepPagesReachable(doc);
    // The listeners sit on the document, so the event has to bubble. With a closed modal and an
    // alert still up, the alert has index 2 and presented true, so the handler returns early and
    // the page stays hidden.
    els[0].dispatchEvent(new CustomEvent(els[0].tagName === 'ION-MODAL' ? 'ionModalDidDismiss' : 'ionLoadingDidDismiss', { bubbles: true }));
    expect(outletHidden()).toBe(hidden);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });

  it('leaves the outlet alone when nothing closes', () => {
    const { doc, outletHidden } = world([{ tag: 'ion-loading', presented: false }]);
    stop = keepPagesReachable(doc);
    expect(outletHidden()).toBe(true);
  });
});
