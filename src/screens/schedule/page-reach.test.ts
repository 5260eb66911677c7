import { afterEach, describe, expect, it } from 'vitest';
import { PageReach } from './page-reach';

/** Three pages, each with a plain button, a link, a control with its own tab index and a text. */
function pager() {
  const root = document.createElement('div');
  for (let i = 0; i < 3; i++) {
    const page = document.createElement('section');
    page.innerHTML = `<button>b${i}</button><a href="#x">a${i}</a><span tabindex="0">s${i}</span><p>text</p>`;
    root.append(page);
  }
  document.body.append(root);
  return { root, pages: [...root.children] as HTMLElement[] };
}

/** The elements Tab can reach, as their texts. */
function tabbable(root: HTMLElement) {
  return [...root.querySelectorAll<HTMLElement>('button, a[href], [tabindex]')]
    .filter((el) => el.tabIndex >= 0)
    .map((el) => el.textContent);
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => document.body.replaceChildren());

describe('PageReach', () => {
  it('leaves only the page in view reachable, and gives back what each control had', () => {
    const { root, pages } = pager();
    const reach = new PageReach({ current: root });
    reach.reachOnly(1);
    expect(tabbable(root)).toEqual(['b1', 'a1', 's1']);
    expect(pages.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', null, 'true']);

    reach.reachOnly(2);
    expect(tabbable(root)).toEqual(['b2', 'a2', 's2']);
    expect(pages.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true', null]);
    // The page given back has its controls as they were: no tab index where there was none.
    expect(pages[2].querySelector('button')!.hasAttribute('tabindex')).toBe(false);
    expect(pages[2].querySelector('span')!.getAttribute('tabindex')).toBe('0');
    expect(pages[2].querySelector('[data-held-tabindex]')).toBeNull();
  });

  it('holds controls that arrive in a page out of view, until the page comes into view', async () => {
    const { root, pages } = pager();
    const reach = new PageReach({ current: root });
    reach.reachOnly(0);
    const card = document.createElement('div');
    card.innerHTML = '<button>new</button>';
    const lone = document.createElement('button');
    lone.textContent = 'lone';
    pages[2].append(card, lone);
    await flush();
    expect(tabbable(root)).toEqual(['b0', 'a0', 's0']);

    reach.reachOnly(2);
    expect(tabbable(root)).toEqual(['b2', 'a2', 's2', 'new', 'lone']);
  });

  it('stops watching when disposed, and still gives a page back after', async () => {
    const { root, pages } = pager();
    const reach = new PageReach({ current: root });
    reach.reachOnly(0);
    reach.dispose();
    pages[1].append(Object.assign(document.createElement('button'), { textContent: 'late' }));
    await flush();
    expect(tabbable(root)).toContain('late');
    // Taken down and put up again (as a development build does with every screen).
    const again = new PageReach({ current: root });
    again.reachOnly(2);
    expect(tabbable(root)).toEqual(['b2', 'a2', 's2']);
    expect(pages[2]).not.toHaveAttribute('aria-hidden');
  });
});
