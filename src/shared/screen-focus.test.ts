// @vitest-environment jsdom
import { domScreenFocus } from './screen-focus';

/**
 * Builds a fresh document for each test. The opener sits outside the nav element, so it is never
 * inside a hidden screen and `restore` may focus it while it is connected.
 */
function screens(html: string) {
  document.body.innerHTML = `<button id="opener">Open</button><div id="nav">${html}</div>`;
  const nav = document.getElementById('nav')!;
  return { nav, focus: domScreenFocus(nav), opener: document.getElementById('opener')! };
}

describe('domScreenFocus', () => {
  it('focuses the top screen itself, not a screen under it, without making it a Tab stop', () => {
    const { focus } = screens(
      '<div class="ion-page ion-page-hidden" id="below"><h1>Below</h1></div>' +
        '<div class="ion-page" id="top"><h1>Top</h1><button>Back</button></div>',
    );
    focus.enterTop();
    const top = document.getElementById('top')!;
    expect(document.activeElement).toBe(top);
    expect(top.getAttribute('tabindex')).toBe('-1');
    // Once focus moves on, a tap on the screen's empty space must not focus it again.
    top.querySelector('button')!.focus();
    // Moving focus to the button blurs the screen, and the one-time blur listener takes the
    // tabindex off again.
    expect(top.hasAttribute('tabindex')).toBe(false);
  });

  it('keeps the focus a screen placed itself', () => {
    const { focus } = screens('<div class="ion-page"><h1>Top</h1><button id="own">Zoom</button></div>');
    document.getElementById('own')!.focus();
    focus.enterTop();
    expect(document.activeElement?.id).toBe('own');
  });

  // Covers the two refusals of `restore` after the plain case: a button inside a hidden screen,
  // then an opener removed from the document. With only a hidden screen in the nav, the second
  // `enterTop` finds no top screen and moves nothing.
  it('hands focus back to the opener only while it is on a shown screen', () => {
    const { focus, opener, nav } = screens('<div class="ion-page"><h1>Top</h1></div>');
    opener.focus();
    const remembered = focus.remember();
    focus.enterTop();
    focus.restore(remembered);
    expect(document.activeElement).toBe(opener);

    const hidden = document.createElement('button');
    nav.innerHTML = '<div class="ion-page ion-page-hidden"></div>';
    nav.firstElementChild!.append(hidden);
    focus.enterTop();
    focus.restore(hidden);
    expect(document.activeElement).not.toBe(hidden);
    opener.remove();
    focus.restore(opener);
    expect(document.activeElement).not.toBe(opener);
  });
});
