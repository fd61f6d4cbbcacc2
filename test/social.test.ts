// Twitter in jsdom: the messages with avatar, name, local time and linked text, the posting
// button by platform, what missing members show, and the pull-to-refresh cycle without retry.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SocialController } from '../src/screens/social.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { tweetsFeed, type Tweet } from './directory.ts';
import { failure, textAnswer } from './fakes/http.ts';

/**
 * Key by which the refresh tests find the screen's own request among those the fake phone has
 * recorded.
 */
const TWITTER_URI = `${SERVER}/twitter/index.php`;

let phone: TestPhone;
let app: Tavroapp;
// A fresh phone for each test keeps stored copies, recorded requests and opened addresses from
// leaking into the next. The app is not started here, so that a test can still change the phone
// first.
beforeEach(() => {
  phone = quietPhone();
});

/**
 * The copy is stored before the boot, so the app starts with it already there. Leaving out the
 * argument leaves the key absent, which is a different case from storing a feed with no messages.
 */
async function social(stored?: string): Promise<SocialController> {
  if (stored !== undefined) phone.storage.setItem('twitter', stored);
  app = await boot(phone);
  app.loadController('SocialController');
  return app.modules.get('social') as unknown as SocialController;
}
/**
 * The hidden template row also carries the class item, so it has to be excluded or every count
 * would be one too high. The page is queried anew on each call, so rows fetched before a refresh
 * are not reused.
 */
const messages = () => $$('#social .list .item:not(.template)');
const field = (row: HTMLElement, name: string) => row.querySelector(`.${name}`)!;
const openRequests = () => phone.http.requests.filter((r) => !r.settled).length;

/**
 * Both times are in UTC on summer dates; the expected local times lie two hours later, so 08:01:12
 * becomes 10:01. The texts cover a mention, an address with a port, a hashtag, an escaped
 * ampersand and a line break.
 */
const TWEETS: Tweet[] = [
  {
    created_at: 'Mon May 11 08:01:12 +0000 2015',
    text: 'Dank @AVTavro, top! http://example.org:8080/live #QuencoTavro',
    user: { name: 'Marit Hoekstra', profile_image_url: 'http://avatars.example.org/u/3.png' },
  },
  {
    created_at: 'Sun May 22 14:52:07 +0000 2016',
    text: 'Vol &amp; warm\nzin in',
    user: { name: 'Tavro Games', profile_image_url: 'http://avatars.example.org/u/1.png' },
  },
];

describe('Twitter', () => {
  it('lists every message with its avatar, name, local time and linked text, below the posting button', async () => {
    const screen = await social(tweetsFeed(TWEETS));
    const [first, second] = messages();
    expect(messages()).toHaveLength(2);
    expect(field(first, 'username').textContent).toBe('Marit Hoekstra');
    expect(field(first, 'date').textContent).toBe('11-5-2015 10:01');
    expect(field(second, 'date').textContent).toBe('22-5-2016 16:52');
    expect(field(first, 'avatar').querySelector('img')!.getAttribute('src')).toBe(
      'http://avatars.example.org/u/3.png',
    );
    expect(field(first, 'avatar').textContent).toBe('M');
    // The comma after the mention stays outside its link, the port stays inside the address, and
    // the hashtag loses its # in the search query.
    expect(
      [...field(first, 'content').querySelectorAll('a')].map((a) => [a.textContent, a.href]),
    ).toEqual([
      ['@AVTavro', 'https://twitter.com/AVTavro'],
      ['http://example.org:8080/live', 'http://example.org:8080/live'],
      ['#QuencoTavro', 'https://twitter.com/search?q=QuencoTavro&src=hash'],
    ]);
    // The entity is decoded exactly once, and the line break stays a character in the text instead
    // of becoming an element.
    expect(field(second, 'content').textContent).toBe('Vol & warm\nzin in');
    expect(field(second, 'content').querySelector('br')).toBeNull();

    // Class names are compared whole and in order, so the posting button must sit between the two
    // templates, ahead of the message rows.
    const order = [...$('#social .list').children].map((el) => el.className);
    expect(order.slice(0, 4)).toEqual([
      'refresh',
      'header template',
      'tweet_yourself',
      'item template',
    ]);
    expect($('#social .show_tweet').textContent).toBe('Tweet your thoughts!');
    // jsdom does no layout, so the height is read from the inline style: 554px here.
    expect($('#social .listing .scrollable').style.height).toBe(`${640 - 86}px`);
    expect($('#title .text').textContent).toBe('Twitter');
    expect(screen.items.map((item) => item.first)).toEqual(messages());
    expect(screen.back()).toBe(false);
  });

  // Only Android and a native shell together give the twitter: address; the second and third rows
  // each change one of the two. The # is written as %23, since a bare one would start the
  // address's fragment.
  it.each([
    ['Android', 'a native shell', 'twitter://post?message=%23QuencoTavro'],
    ['Android', 'a browser', 'https://twitter.com/intent/tweet?text=%23QuencoTavro'],
    ['iOS', 'a native shell', 'https://twitter.com/intent/tweet?text=%23QuencoTavro'],
    ['browser', 'a browser', 'https://twitter.com/intent/tweet?text=%23QuencoTavro'],
  ])(
    'on %s in %s the posting button leads to %s, and a tap hands it to the system browser',
    async (platform, shell, address) => {
      // Platform and shell are set before the app boots, because the link is read after a single
      // load of the screen.
      phone.bridge.platform = platform;
      phone.bridge.native = shell === 'a native shell';
      await social(tweetsFeed([]));
      const link = $('#social .twitter_link');
      expect(link.getAttribute('href')).toBe(address);
      expect(link.getAttribute('target')).toBe('_blank');
      $('#social .show_tweet').dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true }),
      );
      // Comparing the whole list also catches a tap that opens the address twice.
      expect(phone.bridge.opened).toEqual([address]);
      expect(messages()).toHaveLength(0);
    },
  );

  it('a message without an author, picture, text or readable time shows those parts empty', async () => {
    await social(
      tweetsFeed([
        { text: 'zonder auteur', created_at: 'gisteren' },
        { text: 'zonder foto', user: { name: 'Lotte' } },
        { user: null, created_at: 'Mon May 11 08:01:12 +0000 2015' },
      ]),
    );
    const rows = messages();
    // Comparing the markup, not the text, also catches an img left without a picture. Lotte has a
    // name but no picture, and gets no initial either.
    expect(rows.map((row) => field(row, 'avatar').innerHTML)).toEqual(['', '', '']);
    expect(rows.map((row) => field(row, 'username').textContent)).toEqual(['', 'Lotte', '']);
    expect(rows.map((row) => field(row, 'date').textContent)).toEqual(['', '', '11-5-2015 10:01']);
    expect(rows.map((row) => field(row, 'content').textContent)).toEqual([
      'zonder auteur',
      'zonder foto',
      '',
    ]);
  });

  it('a hostile message and avatar address stay text and a picture, and run nothing', async () => {
    await social(
      tweetsFeed([
        {
          text: '#x"onmouseover="alert(1) <img src=x onerror=alert(2)>',
          user: { name: '<b onclick=alert(3)>Eve</b>', profile_image_url: 'x" onerror="alert(4)' },
        },
      ]),
    );
    const row = messages()[0];
    const all = [...row.querySelectorAll('*')];
    // Attributes are inspected instead of waiting for an alert, since jsdom loads no pictures by
    // default and an onerror would not fire.
    expect(all.flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual(
      [],
    );
    expect(field(row, 'content').querySelectorAll('img')).toHaveLength(0);
    expect(field(row, 'content').querySelector('a')!.textContent).toBe('#x');
    expect(field(row, 'content').textContent).toContain('"onmouseover="alert(1) <img');
    // The quote stays part of the address; had it closed the attribute, src would be just x.
    expect(field(row, 'avatar').querySelector('img')!.getAttribute('src')).toBe(
      'x" onerror="alert(4)',
    );
  });

  it.each([
    ['nothing stored', undefined],
    ['a bare text stored', '"twitter"'],
    ['a feed without statuses', '{"search_metadata":{}}'],
  ])('with %s it shows the posting button alone and waits for a pull', async (_, stored) => {
    const screen = await social(stored);
    expect(messages()).toHaveLength(0);
    expect($('#social .twitter_link').getAttribute('href')).toContain('%23QuencoTavro');
    // Leaving and coming back must not start a request either; only the pull below does.
    app.loadController('HomeController');
    app.loadController('SocialController');
    expect(openRequests()).toBe(0);

    screen.refresh();
    await phone.http.pending(TWITTER_URI).respond(textAnswer(tweetsFeed(TWEETS)));
    expect(messages()).toHaveLength(2);
  });

  it('a failed or unreadable refresh renders the last good copy again; a good one replaces it', async () => {
    const screen = await social(tweetsFeed(TWEETS));
    // One request fails outright, the other is answered with something that is not JSON. The
    // second round also shows that a failure does not block the next pull.
    for (const answer of [failure('status 500'), textAnswer('<html>Bad gateway</html>')]) {
      screen.refresh();
      await phone.http.pending(TWITTER_URI).respond(answer);
      expect(messages()).toHaveLength(2);
    }
    screen.refresh();
    // Only the second message is in this answer, so a single row proves that the list was replaced
    // and not merged.
    await phone.http.pending(TWITTER_URI).respond(textAnswer(tweetsFeed(TWEETS.slice(1))));
    expect(messages().map((row) => field(row, 'username').textContent)).toEqual(['Tavro Games']);
    expect($('#social').classList.contains('hidden')).toBe(false);
    expect($$('#social .tweet_yourself')).toHaveLength(1);
  });
});
