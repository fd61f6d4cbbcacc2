// Following in Chromium on the built app and the demo feed server: "Volg" on a competition and
// on an athlete opened from its start list, the athlete's day with a race file fetched in the
// background, and after a restart offline the stars and "Mijn programma" as they were.
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { storedCopies } from '../drive/appstore.ts';
import { FOLLOWS_KEY } from '../src/feeds/follows.ts';
import { resultListKey } from '../src/feeds/datasets.ts';
import { startWithGoodCopies } from './feedfaults.ts';
import { demoSession } from './session.ts';

const session = demoSession('follow');

const TODAY = '#athlete .today .day:not(.template)';
const MINE = '#program .mine .entry:not(.template)';

/** The index of the first element `selector` finds whose text holds `text`. */
async function indexOf(selector: string, text: string): Promise<number> {
  const index = (await session.app.texts(selector)).findIndex((t) => t.includes(text));
  if (index < 0) throw new Error(`no ${selector} holds "${text}"`);
  return index;
}

const pressed = (selector: string) =>
  session.page.locator(selector).evaluate((el) => [el.getAttribute('aria-label'), el.ariaPressed]);

describe('following', () => {
  it('follows a competition and an athlete, lists their day with a file fetched meanwhile, and a restart offline keeps it all', async () => {
    await startWithGoodCopies(session);
    await session.app.openFromMenu('result');
    await session.app.openCompetition(await indexOf(sel.rows('result'), '100m vrouwen, series'));
    await session.app.untilTabsSettled();
    const volg = '#result .details .actions .follow';
    await session.app.tapInView(volg);
    expect(await pressed(volg)).toEqual(['Volg 100m vrouwen, series', 'true']);

    // Lotte van Dijk runs the series, the final and the 200m; only the series' file is held.
    const name = '#result .tab.current .startingathlete.known';
    await session.app.tapInView(name, await indexOf(name, 'Lotte van Dijk'));
    await session.app.untilFlag(sel.details('athlete'), 'active');
    const follow = '#athlete .details .actions .follow';
    await session.app.tapInView(follow);
    expect(await pressed(follow)).toEqual(['Volg Lotte van Dijk', 'true']);
    await session.page.waitForFunction((s) => document.querySelectorAll(s).length === 3, TODAY);
    const day = await session.app.texts(TODAY);
    // The last two came in from the background: the 200m's with its result, the final's before it.
    expect(day).toEqual([
      '16.35 100m vrouwen, series Serie 2, wind +0.5, baan 2 plaats 3, 11.35',
      '17.30 200m vrouwen Serie 1, wind +1.3, baan 2 plaats 5, 23.21',
      '17.55 100m vrouwen, finale Serie 1, baan 3',
    ]);
    const fetched = await storedCopies(session.page, [resultListKey('100m_women_final.xml')]);
    expect(Object.values(fetched)[0]).toContain('"Race"');

    // A tap on the final opens it in Results.
    await session.app.watchTabs();
    await session.app.tapInView(TODAY, 2);
    await session.app.untilFlag(sel.view('result'), 'hidden', false);
    await session.app.untilTabsSettled();
    expect(await session.app.texts('#result .tab.current .title')).toEqual(['100m']);
    expect(await session.app.texts(`${sel.startList} .startingathlete:has(.star)`)).toEqual([
      'Lotte van Dijk ★gevolgd',
    ]);

    // Kept in the app's own store, and there after a restart offline.
    const record = JSON.parse((await storedCopies(session.page, [FOLLOWS_KEY]))[FOLLOWS_KEY]!);
    expect(record).toEqual({
      athletes: ['van dijk|lotte|ned|17-01-1993'],
      competitions: ['100m_women_heats.xml'],
    });
    await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await session.context.setOffline(true);
    await session.page.reload();
    await session.app.untilStarted();

    await session.app.openFromMenu('program');
    await session.page.waitForFunction((s) => document.querySelectorAll(s).length === 3, MINE);
    expect(await session.app.texts(MINE)).toEqual([
      expect.stringMatching(/^16\.35 100m vrouwen, series ★gevolgd met Lotte van Dijk$/),
      '17.30 200m vrouwen met Lotte van Dijk',
      '17.55 100m vrouwen, finale met Lotte van Dijk',
    ]);
    await session.app.openFromMenu('athlete');
    await session.app.searchAthletes('van Dijk');
    expect(await session.app.texts(sel.inRows('athlete', '.title'))).toContain(
      'van Dijk, Lotte ★gevolgd',
    );
    await session.app.openFromMenu('result');
    const series = await indexOf(sel.rows('result'), '100m vrouwen, series');
    expect((await session.app.texts(sel.inRows('result', '.title')))[series]).toBe('100m ★gevolgd');
  });
});
