// The results listing keeping itself current, the same in every engine a phone may run: with
// the listing open and no hand on the phone, a competition the server turns official is marked
// "Uitslag" as the beat brings it, and the line says when the data was last confirmed. The beat
// is shortened for the tab through its session storage.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sel } from '../../drive/app-page.ts';
import type { EnginePhone } from '../../drive/phone.ts';
import { engineSession } from './enginesession.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { LIVE_BEAT_SETTING } from '../../src/kit/livebeat.ts';

const FINAL_ROW = '100m vrouwen, finale';
const FINAL_FILE = '100m_women_final.xml';

/** The demo's timetable with the women's 100m final given `status`, in its own encoding. */
function timetableWith(status: string): Buffer {
  const file = path.join(import.meta.dirname, '../../demo/feeds/results2016/timetable.xml');
  const text = readFileSync(file, 'latin1');
  const start = text.lastIndexOf('<Status>', text.indexOf(`<Filename>${FINAL_FILE}<`));
  const end = text.indexOf('</Status>', start) + '</Status>'.length;
  return Buffer.from(
    `${text.slice(0, start)}<Status>${status}</Status>${text.slice(end)}`,
    'latin1',
  );
}

/** Registers the journey for one engine; `launch` gives a fresh phone of that engine. */
export function describeLiveListing(engine: string, launch: () => Promise<EnginePhone>): void {
  describe(`the results listing live in ${engine}`, () => {
    const session = engineSession(`${engine}-live`, launch);

    it('marks a competition the server turns official, with no touch', async () => {
      session.demo.setFault(FEED_PATHS.timetable, { body: timetableWith('Scheduled') });
      await session.phone.open(`${session.demo.url}/`);
      await session.phone.evaluate(([key, ms]) => sessionStorage.setItem(key, ms), [
        LIVE_BEAT_SETTING,
        '1500',
      ] as const);
      await session.phone.reload();
      await session.app.untilStarted();
      await session.app.openFromMenu('result');
      const badgeOf = ([rows, row]: readonly [string, string]) =>
        [...document.querySelectorAll(rows)]
          .find((r) => r.textContent!.includes(row))
          ?.querySelector('.badge')
          ?.textContent?.trim() ?? null;
      const final = [sel.rows('result'), FINAL_ROW] as const;
      expect(await session.app.driver.evaluate(badgeOf, final)).toBe('');

      session.demo.setFault(FEED_PATHS.timetable, { body: timetableWith('Official') });
      await session.app.driver.until(
        ([rows, row]) =>
          [...document.querySelectorAll(rows)]
            .find((r) => r.textContent!.includes(row))
            ?.querySelector('.badge')
            ?.textContent?.startsWith('Uitslag'),
        final,
        'the final marked official',
      );
      const seen = await session.app.driver.evaluate(
        ([rows, row]) => ({
          changed: [...document.querySelectorAll(rows)]
            .filter((r) => r.classList.contains('changed'))
            .map((r) => r.textContent!.includes(row)),
          line: document.querySelector('#result .listing .confirmed')!.textContent,
        }),
        final,
      );
      expect(seen).toEqual({
        changed: [true],
        line: expect.stringMatching(/^Bijgewerkt \d\d:\d\d$/),
      });
    });
  });
}
