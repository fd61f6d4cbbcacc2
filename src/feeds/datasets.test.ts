import { describe, expect, it } from 'vitest';
import { BOOT_DELAY_MS, DOUBLE_TAP_MS, SPLASH_MS } from '../shell/timing.ts';
import {
  FEED_PATHS,
  feedPathPatterns,
  isRaceKey,
  resultListKey,
  startListKey,
} from './datasets.ts';

describe('the feed paths', () => {
  it('are the addresses the organiser serves, and the start-up waits as long as ever', () => {
    expect(FEED_PATHS).toEqual({
      rssnews: '/evenement/nieuws/rss',
      timetable: '/results2016/timetable.xml',
      program: '/results2016/program.xml',
      twitter: '/twitter/index.php',
      athletes: '/athletes.xml',
    });
    expect([BOOT_DELAY_MS, SPLASH_MS, DOUBLE_TAP_MS]).toEqual([1500, 2000, 2500]);
  });

  it.each([
    ['/evenement/nieuws/rss', true],
    ['/evenement/media/stadion.jpg', true],
    ['/results2016/heats/100m.xml', true],
    ['/twitter/index.php?q=x', true],
    ['/athletes.xml', true],
    ['/site/results2016/timetable.xml', true],
    ['/', false],
    ['/index.html', false],
    ['/athletes', false],
    ['/results2016x/', false],
  ])('a page opened at %s is a feed’s: %s', (path, feed) => {
    expect(feedPathPatterns().some((pattern) => pattern.test(path))).toBe(feed);
  });

  it('names the two copies of a race file apart from every feed', () => {
    expect([startListKey('a.xml'), resultListKey('a.xml')]).toEqual([
      'startinfo_a.xml',
      'resultinfo_a.xml',
    ]);
    expect(
      ['startinfo_a.xml', 'resultinfo_a.xml', 'rssnews', 'xstartinfo_'].map(isRaceKey),
    ).toEqual([true, true, false, false]);
  });
});
