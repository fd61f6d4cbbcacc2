// News in jsdom: the rows, the tap depth rule, the reader, and the refresh cycle.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureEvent } from '../src/kit/dynamics.ts';
import type { NewsController } from '../src/screens/news.ts';
import { $, $$, boot, NEWS_URI, newPhone, type TestPhone } from './boot.ts';
import { failure, xmlAnswer } from './fakes/http.ts';
import { newsFeed, numberedNews, storeFeed } from './feeds.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = newPhone();
  phone.bridge.online = false; // no preload: these tests answer every request themselves
});

async function news(feed?: string): Promise<NewsController> {
  if (feed !== undefined) storeFeed(phone.storage, 'rssnews', feed);
  const booting = boot(phone);
  if (feed === undefined) {
    await (await phone.http.until((r) => r.uri === NEWS_URI)).respond(failure());
  }
  const app = await booting;
  app.loadController('NewsController');
  return app.modules.get('news') as unknown as NewsController;
}
const rows = () => $$('#news .list .item:not(.template)');
const tapOn = (screen: NewsController, el: Element) =>
  screen.handleEvent(new GestureEvent('tap', el));

describe('News', () => {
  it('lists the items from the first, title and body, after the templates and the refresh bar', async () => {
    await news(numberedNews(25));
    // A screen's worth (554 px of rows of at least 44) is in the layout at once, in feed
    // order; the rest come in as the list is scrolled, which the browser tests follow.
    const titles = rows().map((row) => row.querySelector('.title')!.textContent);
    expect(titles.length).toBeGreaterThanOrEqual(13);
    expect(titles.length).toBeLessThan(25);
    expect(titles).toEqual(titles.map((_, i) => `Bericht ${i + 1}`));
    expect($('#news .list').firstElementChild!.classList.contains('refresh')).toBe(true);
    expect($$('#news .list .template')).toHaveLength(2);
    expect($('#news .listing .scrollable').style.height).toBe(`${640 - 86}px`);
    expect($('#news .details .scrollable').style.height).toBe(`${640 - 86}px`);
    expect($('#title .text').textContent).toBe('Nieuws');
  });

  it('opens a row by a tap on it, a child or a grandchild, but not deeper', async () => {
    const screen = await news(
      newsFeed([
        {
          title: 'Een',
          description:
            'Eerste alinea met <a href="https://example.org">een link</a>\n&nbsp;\nTweede',
        },
      ]),
    );
    const row = rows()[0];
    const cases: Array<[Element, boolean]> = [
      [row.querySelector('em')!, false], // the date: row > content > p > em
      [row.querySelector('a')!, false],
      [row.querySelector('.content p')!, true],
      [row.querySelector('.title')!, true],
      [row, true],
    ];
    for (const [target, opens] of cases) {
      screen.showListing();
      tapOn(screen, target);
      expect($('#news .details').classList.contains('active')).toBe(opens);
    }
    expect($('#news .details .title').textContent).toBe('Een');
    // The whole body, its link reachable in the reader as it is not in the folded preview.
    expect($('#news .details .content').innerHTML).toBe(
      '<p><em>6 - 5 - 2015</em> - Eerste alinea met <a href="https://example.org">een link</a></p><p>Tweede</p>',
    );
    tapOn(screen, $('#news .details .back'));
    expect($('#news .listing').classList.contains('active')).toBe(true);
    expect(screen.back()).toBe(false);
  });

  it('re-measures the reader at once and again a second later', async () => {
    const screen = await news(numberedNews(2));
    const remeasure = vi.spyOn(screen.app.dynamics, 'enableScrolling');
    tapOn(screen, rows()[1].querySelector('.title')!);
    expect(remeasure).toHaveBeenCalledTimes(1);
    phone.timers.advance(999);
    expect(remeasure).toHaveBeenCalledTimes(1);
    phone.timers.advance(1);
    expect(remeasure).toHaveBeenCalledTimes(2);
    expect(screen.back()).toBe(true);
    expect($('#news .listing').classList.contains('active')).toBe(true);
  });

  it('a failed refresh renders the last good copy again; a good one replaces the rows', async () => {
    const screen = await news(numberedNews(3));
    const render = vi.spyOn(screen, 'renderNews');
    screen.refresh();
    await phone.http.pending(NEWS_URI).respond(failure('status 500'));
    expect(render).toHaveBeenLastCalledWith(expect.anything(), true);
    expect(rows()).toHaveLength(3);

    screen.refresh();
    await phone.http.pending(NEWS_URI).respond(xmlAnswer(numberedNews(5)));
    expect(rows()).toHaveLength(5);
    expect($('#news').classList.contains('hidden')).toBe(false);
  });

  it('with nothing stored it is empty, flagged failed, and a pull still fetches', async () => {
    const screen = await news();
    expect([rows().length, screen.failed]).toEqual([0, true]);
    screen.refresh();
    await phone.http.pending(NEWS_URI).respond(xmlAnswer(numberedNews(1)));
    expect(rows()).toHaveLength(1);
  });
});
