// A competition and an athlete carried out of the app in Chromium: "Zet in agenda" as a download
// of the calendar file, "Deel" through the share sheet or the clipboard, and the shared address
// opened in another browser, on a first visit and offline, landing on its screen with the back
// key going Home.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { untilStored } from '../drive/appstore.ts';
import { newPhone } from '../drive/harness.ts';
import { phoneApp } from '../drive/touch.ts';
import { readCalendar } from '../test/icalendar.ts';
import { demoSession } from './session.ts';

const session = demoSession('sharing');

const SHARE = '#result .details .actions .share';
const CALENDAR = '#result .details .actions .calendar';
/** The 400 m women's series, whose race file lies in a folder: its key holds a slash. */
const SERIES = 20;
const SERIES_LINK = '#wedstrijd=heats%2F400m_women.xml';
const ATHLETE_LINK = `#atleet=${encodeURIComponent('grabowska|paulina|pol|18-05-1990')}`;

async function openSeries(): Promise<void> {
  await session.start();
  await session.app.openFromMenu('result');
  await session.app.openCompetition(SERIES);
  await session.app.untilTabsSettled();
}

const notice = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('notice')!;
    return root.classList.contains('shown') ? root.querySelector('.text')!.textContent : null;
  });

describe('"Zet in agenda"', () => {
  it('gives the competition as a calendar file with its start, the venue and an alarm', async () => {
    await openSeries();
    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.app.tapInView(CALENDAR),
    ]);
    expect(download.suggestedFilename()).toBe('tavro-400m-vrouwen-series.ics');
    const file = await readFile((await download.path())!, 'utf8');
    expect(file).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(readCalendar(file)).toEqual([
      expect.objectContaining({
        uid: '2016-heats/400m_women.xml@wedstrijden.tavro-games.invalid',
        // 18.20 on 22 May 2016 at the meeting, in summer time.
        start: '2016-05-22T16:20:00.000Z',
        summary: '400m vrouwen, series',
        location: 'Tavro stadion, Atletieklaan 1, 3456 AT Tavro',
        alarms: [
          {
            action: 'DISPLAY',
            trigger: '-PT15M',
            description: '400m vrouwen, series begint over 15 minuten',
          },
        ],
      }),
    ]);
    expect(await session.app.hasFlag(sel.details('result'), 'active')).toBe(true);
  });
});

describe('the actions row', () => {
  it('leaves the scroll areas below it whole in the window, to their last line', async () => {
    await session.usePhone({ width: 320, height: 480 });
    await openSeries();
    const bottoms = () =>
      session.page.evaluate(() =>
        [...document.querySelectorAll('.details.active .scrollable')]
          .filter((el) => el.checkVisibility())
          .map((el) => {
            const box = el.getBoundingClientRect();
            return {
              inWindow: box.bottom <= window.innerHeight + 0.5,
              scrolls: el.scrollHeight > el.clientHeight,
            };
          }),
      );
    expect(await bottoms()).toEqual([{ inWindow: true, scrolls: true }]);
    await session.app.back('result');
    await session.app.openFromMenu('athlete');
    await session.app.openRow('athlete', 0);
    expect(await bottoms()).toEqual([{ inWindow: true, scrolls: expect.any(Boolean) }]);
  });
});

describe('"Deel"', () => {
  it('hands the share sheet the address of the competition; a visitor who cancels it sees nothing', async () => {
    await session.page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => {
        shared.push(data!);
        if (shared.length > 1) throw new DOMException('cancelled', 'AbortError');
      };
    });
    await openSeries();
    await session.app.tapInView(SHARE);
    await session.app.tapInView(SHARE);
    const shared = await session.page.evaluate(
      () => (window as unknown as { shared: ShareData[] }).shared,
    );
    expect(shared).toEqual([
      { title: '400m vrouwen, series', url: `${session.demo.url}/${SERIES_LINK}` },
      { title: '400m vrouwen, series', url: `${session.demo.url}/${SERIES_LINK}` },
    ]);
    expect(await notice(session.page)).toBeNull();
  });

  it('without a share sheet copies the address and says so', async () => {
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await session.page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await session.start();
    await session.app.openFromMenu('athlete');
    await session.app.searchAthletes('grabowska');
    await session.app.openRow('athlete', 0);
    await session.app.tapInView('#athlete .details .actions .share');
    await expect.poll(() => notice(session.page)).toBe('Link gekopieerd');
    expect(await session.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${session.demo.url}/${ATHLETE_LINK}`,
    );
    // The notice is heard, not a dialog in the way.
    expect(await session.page.locator('#notice .text').getAttribute('role')).toBe('status');
  });
});

describe('a shared address', () => {
  /** Opens `fragment` as a visitor sent it would, in a browser of their own. */
  async function openSent(fragment: string, offline = false) {
    const phone = await newPhone(session.browser, { offline });
    const app = phoneApp(phone.page);
    await phone.page.goto(`${session.demo.url}/${fragment}`);
    return { ...phone, app };
  }

  it('lands on the competition on a first visit, and back goes Home', async () => {
    const { context, page, app } = await openSent(SERIES_LINK);
    try {
      await app.untilFlag(sel.details('result'), 'active');
      await app.untilFlag(sel.view('result'), 'hidden', false);
      expect(await app.texts('#result .tab .page .title')).toEqual(['400m', '400m']);
      expect(await app.title()).toBe('Resultaten');
      // Its race file came with it.
      await page.locator(`${sel.startList} .startingathlete`).first().waitFor();
      await page.goBack();
      await app.untilFlag(sel.view('home'), 'hidden', false);
      expect(await app.title()).toBe('Home');
    } finally {
      await context.close();
    }
  });

  it('lands on the athlete offline after a first visit; a name it does not know stays on Home', async () => {
    const { context, page, app } = await openSent('');
    try {
      await app.untilStarted();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await untilStored(page, ['athletes', 'timetable']);
      await context.setOffline(true);
      const again = await context.newPage();
      const offline = phoneApp(again);
      await again.goto(`${session.demo.url}/${ATHLETE_LINK}`);
      await offline.untilFlag(sel.details('athlete'), 'active');
      await offline.untilFlag(sel.view('athlete'), 'hidden', false);
      expect(await offline.texts('#athlete .details .title')).toEqual(['Grabowska, Paulina']);
      await again.goBack();
      await offline.untilFlag(sel.view('home'), 'hidden', false);

      await again.goto(`${session.demo.url}/#atleet=${encodeURIComponent('<b>niemand</b>')}`);
      await offline.untilStarted();
      expect(await offline.title()).toBe('Home');
      expect(await offline.hasFlag(sel.view('athlete'), 'hidden')).toBe(true);
    } finally {
      await context.close();
    }
  });
});
