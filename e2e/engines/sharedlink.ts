// A shared address opened in an engine a phone may run: on a first visit it lands on the
// competition once the timetable has come, the back key goes Home; an athlete's address opened
// later lands on the athlete from the store.
import { describe, expect, it } from 'vitest';
import { sel } from '../../drive/app-page.ts';
import type { EnginePhone } from '../../drive/phone.ts';
import { engineSession } from './enginesession.ts';

/**
 * `historyBack`: whether the browser's back reaches the app's own history entries before any
 * touch. WebKit skips entries a page made or replaced with no touch since, the app's first
 * among them: there a screen an address opened goes Home by its back button, and the browser's
 * back leaves the app as it would leave any page the visitor has not touched.
 */
export function describeSharedLink(
  engine: string,
  launch: () => Promise<EnginePhone>,
  historyBack = true,
): void {
  describe(`a shared address in ${engine}`, () => {
    const session = engineSession(`sharedlink-${engine}`, launch);

    it('opens a competition on a first visit, and back goes Home', async () => {
      // The 400 m women's series, whose race file lies in a folder.
      await session.phone.open(`${session.demo.url}/#wedstrijd=heats%2F400m_women.xml`);
      await session.app.untilFlag(sel.view('result'), 'hidden', false);
      await session.app.untilFlag(sel.details('result'), 'active');
      expect(await session.app.texts('#result .tab .page .title')).toEqual(['400m', '400m']);
      // The actions row above the tabs leaves the tab's scroll area whole in the window.
      const bottom = await session.phone.evaluate(() => {
        const area = [...document.querySelectorAll('#result .tab.current .scrollable')][0];
        return area.getBoundingClientRect().bottom - window.innerHeight;
      }, null);
      expect(bottom).toBeLessThanOrEqual(0.5);
      if (historyBack) await session.phone.back();
      else await session.app.driver.tap(sel.back('result'));
      await session.app.untilFlag(sel.view('home'), 'hidden', false);
      expect(await session.app.title()).toBe('Home');
    });

    it('opens an athlete the store holds', async () => {
      await session.phone.open(
        `${session.demo.url}/#atleet=grabowska%7Cpaulina%7Cpol%7C18-05-1990`,
      );
      // The same page at another fragment is no new load: the app reads its address at start.
      await session.phone.reload();
      await session.app.untilFlag(sel.view('athlete'), 'hidden', false);
      await session.app.untilFlag(sel.details('athlete'), 'active');
      expect(await session.app.texts('#athlete .details .title')).toEqual(['Grabowska, Paulina']);
      if (historyBack) await session.phone.back();
      else await session.app.driver.tap(sel.back('athlete'));
      await session.app.untilFlag(sel.view('home'), 'hidden', false);
    });
  });
}
