// The feeds' fixed paths and the dataset keys that name them, read by the app, its service
// worker, the demo feed server, the benchmark and the tests: a path changed here changes for
// every one of them, so no copy can go stale.

/** The five datasets, in the order every walk over them takes. */
export const DATASET_KEYS = ['rssnews', 'timetable', 'program', 'twitter', 'athletes'] as const;
export type DatasetKey = (typeof DATASET_KEYS)[number];

/** Where each dataset lives on its server; the server part is a setting. */
export const FEED_PATHS: Readonly<Record<DatasetKey, string>> = {
  rssnews: '/evenement/nieuws/rss',
  timetable: '/results2016/timetable.xml',
  program: '/results2016/program.xml',
  twitter: '/twitter/index.php',
  athletes: '/athletes.xml',
};

/** The results folder, on the results server: a race file is this followed by its file name. */
export const RESULTS_FOLDER = '/results2016/';

/** A competition's race file is stored twice, once for each of its tabs. */
export const RACE_KEY_PREFIXES = { start: 'startinfo_', result: 'resultinfo_' } as const;

export const startListKey = (filename: string) => RACE_KEY_PREFIXES.start + filename;
export const resultListKey = (filename: string) => RACE_KEY_PREFIXES.result + filename;

export function isRaceKey(key: string): boolean {
  return key.startsWith(RACE_KEY_PREFIXES.start) || key.startsWith(RACE_KEY_PREFIXES.result);
}

/**
 * The first segment of every feed path (a folder, or the file itself at the server's root):
 * a page opened at an address that holds one is a feed's, never the app's. Not anchored, as a
 * feed server's setting may put its own folder in front.
 */
export function feedPathPatterns(): RegExp[] {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const segments = [...Object.values(FEED_PATHS), RESULTS_FOLDER].map(
    (path) => /^\/[^/]+\/?/.exec(path)![0],
  );
  return [...new Set(segments)].map((segment) => new RegExp(escape(segment)));
}
