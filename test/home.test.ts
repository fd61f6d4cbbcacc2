// Home's carousel in jsdom: what it renders from the store, swipes, and coming back to it.
import { beforeEach, describe, expect, it } from 'vitest';
import { GestureEvent, type GestureType } from '../src/kit/dynamics.ts';
import type { HomeController } from '../src/screens/home.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, newPhone, type TestPhone } from './boot.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = newPhone();
});

function store(tree: unknown): void {
  phone.storage.setItem('rssnews', JSON.stringify(tree));
}
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    title: `Bericht ${i + 1}`,
    pubDate: 'Wed, 06 May 2015 00:00:00 GMT',
    description: `Een\n&nbsp;\nTwee\n&nbsp;\nDrie ${i + 1}`,
  }));

async function home(): Promise<[Tavroapp, HomeController]> {
  const app = await boot(phone);
  return [app, app.modules.get('home') as unknown as HomeController];
}
const current = () => $('#home .items .item.current .title')?.textContent;
const currentDot = () =>
  $$('#home .navigator .item:not(.template)').findIndex((d) => d.classList.contains('current'));
const swipe = (screen: HomeController, type: GestureType) =>
  screen.handleSwipe(new GestureEvent(type, $('#home')));

describe('Home', () => {
  it('shows at most 10 items and dots, item 0 first, and its body in paragraphs opened by the date', async () => {
    store({ channel: { item: items(12) } });
    const [app] = await home();
    expect($$('#home .items .item:not(.template)')).toHaveLength(10);
    expect($$('#home .navigator .item:not(.template)')).toHaveLength(10);
    expect([current(), currentDot()]).toEqual(['Bericht 1', 0]);
    expect($('#home .items .item.current .content').innerHTML).toBe(
      '<p><em>6 - 5 - 2015</em> - Een</p><p>Twee</p><p>Drie 1</p>',
    );
    expect($('#home').classList.contains('expanded')).toBe(true);
    expect($('#home').style.height).toBe(`${640 - 35}px`);
    expect($('#home').style.backgroundImage).toContain('img/background/home@2x.webp');
    expect(app.screen).toEqual({ width: 360, height: 640 });
  });

  it('reads a lone item as a list of one', async () => {
    store({ channel: { item: items(1)[0] } });
    await home();
    expect([current(), $$('#home .navigator .item:not(.template)').length]).toEqual([
      'Bericht 1',
      1,
    ]);
  });

  it('swipes move through the items and stop at both ends; up and down do nothing', async () => {
    store({ channel: { item: items(12) } });
    const [, screen] = await home();
    swipe(screen, 'swiperight');
    expect(current()).toBe('Bericht 1');
    for (let i = 0; i < 12; i++) swipe(screen, 'swipeleft');
    expect([current(), currentDot(), screen.curindex]).toEqual(['Bericht 10', 9, 9]);
    swipe(screen, 'swipeup');
    swipe(screen, 'swipedown');
    swipe(screen, 'swiperight');
    expect(current()).toBe('Bericht 9');
  });

  it('coming back online starts at item 0 with fresh news; offline it keeps the item on show', async () => {
    store({ channel: { item: items(5) } });
    const [app, screen] = await home();
    app.loadController('NewsController');
    screen.showItem(3);
    app.loadController('HomeController');
    expect(current()).toBe('Bericht 1');

    store({ channel: { item: [{ title: 'Nieuw' }, ...items(4)] } });
    screen.showItem(3);
    phone.bridge.online = false;
    app.loadController('NewsController');
    app.loadController('HomeController');
    expect(current()).toBe('Bericht 4');
    phone.bridge.online = true;
    app.loadController('NewsController');
    expect($('#home').style.backgroundImage).toBe('');
    app.loadController('HomeController');
    expect(current()).toBe('Nieuw');
  });

  it('renders the same entries twice with the date once, and a stored tree without its channel reads as no news', async () => {
    store({ channel: { item: items(2) } });
    const [app] = await home();
    app.loadController('NewsController');
    app.loadController('HomeController');
    expect(
      $('#home .items .item.current .content').textContent!.match(/6 - 5 - 2015/g),
    ).toHaveLength(1);

    store({ rss: 'iets anders' });
    app.loadController('NewsController');
    app.loadController('HomeController');
    expect([current(), $$('#home .items .item:not(.template)').length]).toEqual(['Geen nieuws', 1]);
  });

  it('a feed without items shows no items or dots, and swipes do nothing', async () => {
    store({ channel: { title: 'Leeg' } });
    const [, screen] = await home();
    swipe(screen, 'swipeleft');
    expect($$('#home .items .item:not(.template)')).toHaveLength(0);
    expect($$('#home .navigator .item:not(.template)')).toHaveLength(0);
  });
});
