// What every group of the benchmark is handed, and the settings the rooms share: the phone's CPU
// slowdown and the size of the championship whose feeds several groups serve.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { Report } from './table.ts';

/** The repository, whose dist/ is measured and whose bench/results.json is written. */
export const ROOT = path.join(import.meta.dirname, '..', '..');

/** How much slower than this machine a visitor's phone is, where a figure says "CPU 4x". */
export const CPU_SLOWDOWN = 4;

/** A big meeting's feeds: the athletes' directory and the race files of its timetable. */
export const MEETING = { athletes: 5_000, races: 200 } as const;

export interface Bench {
  browser: Browser;
  /** The built app as the demo server delivers it (its address, ending in a slash). */
  app: string;
  /** The benchmark's own pages in bench/, served through Vite. */
  pages: string;
  /** The store of a phone after one start with the demo feeds, and the news feed itself. */
  stored: Record<string, string>;
  news: string;
  /** Where each group puts its figures and fills its goals. */
  report: Report;
}
