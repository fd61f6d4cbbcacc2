// Every dataset the app fetches, each as one record: where it lives, how it comes, what an
// answer must be to replace the visitor's copy, how large it may be, and how the demo feed
// server serves it. The loader, the store's checks, the endpoint table, the service worker, the
// demo server, the benchmark and the tests all read these records, so a new feed is one record
// here (and its screen), and a path changed here changes for every one of them.
import {
  directoryAthletes,
  entriesAt,
  hasMember,
  microblogAnswer,
  microblogMessages,
  raceAthletes,
} from './entrycounts.ts';
import { isRecord, type TreeValue } from './tree.ts';

/** Formats an XML feed may come in besides the one its document element names. */
export type OtherFormat = 'atom1' | 'rss1';

export interface Dataset {
  /** Where it lives on its server; for the race files, the results folder they are in. */
  path: string;
  /** Which server setting its address starts with. */
  server: 'news' | 'results';
  /** "XML" is converted to a tree and stored as JSON; "text" is stored as it came. */
  type: 'XML' | 'text';
  /** The document element an XML answer must have; null where the format fixes none. */
  documentElement: string | null;
  /**
   * Formats an answer may come in besides that one, each known by its own document element and
   * mapped onto the tree of the feed's own format when it is converted (`newsformats.ts`).
   */
  otherFormats?: readonly OtherFormat[];
  /** The member of the stored tree the screens list from: a copy kept before must have it. */
  entriesMember: string;
  /** How many entries a tree holds for the screens; null when it is not this feed. */
  entries(tree: unknown): number | null;
  /** Whether a value read back from the store is this feed's tree. */
  isTree(value: unknown): boolean;
  /**
   * The most an answer may hold in bytes, and its copy in characters, in a store roomy enough
   * for a championship; absent, the limit every feed has in a small store.
   */
  roomyLimit?: number;
  /**
   * Whether an answer without entries replaces a copy with them: not where the feed is never
   * emptied on a meeting day (then the empty answer is the host's fault), but where emptiness
   * is news (a start list withdrawn, a search window without messages).
   */
  emptyReplaces: boolean;
  /** Whether a full store gives up its copies first, to make room for the others. */
  expendable: boolean;
  /** The folder of the race files its entries name, on the same server. */
  raceFolder?: string;
  /** What the demo feed server sends for it: a file of its feeds folder, and its label. */
  demo: { file: string; contentType: string };
}

// The schedules are produced by the results system in ISO-8859-1, and stored so on disk.
const LATIN1_XML = 'text/xml; charset=ISO-8859-1';
const UTF8_XML = 'text/xml; charset=utf-8';

/** The results folder, on the results server: a race file is this followed by its file name. */
export const RESULTS_FOLDER = '/results2016/';

/** A tree check: a record with `member`. */
const recordWith = (member: string) => (value: unknown) =>
  isRecord(value as TreeValue) && hasMember(value as object, member);

/** A document whose element holds only text is stored as a bare text, which reads as no rows. */
const treeOrText = (value: unknown) => typeof value === 'string' || isRecord(value as TreeValue);

const schedule = (path: string, demoFile: string): Dataset => ({
  path,
  server: 'results',
  type: 'XML',
  documentElement: 'Message',
  entriesMember: 'Competitions',
  entries: entriesAt('Competitions', 'Competition'),
  isTree: treeOrText,
  emptyReplaces: false,
  expendable: false,
  demo: { file: demoFile, contentType: LATIN1_XML },
});

/** The datasets with an address of their own, in the order every walk over them takes. */
export const DATASETS = {
  rssnews: {
    path: '/evenement/nieuws/rss',
    server: 'news',
    type: 'XML',
    documentElement: 'rss',
    // The event's web site serves what its software writes: blog and forum software, Atom or
    // RSS 1.0.
    otherFormats: ['atom1', 'rss1'],
    entriesMember: 'channel',
    entries: entriesAt('channel', 'item'),
    isTree: recordWith('channel'),
    emptyReplaces: false,
    expendable: false,
    demo: { file: '/nieuws.rss', contentType: 'application/rss+xml; charset=utf-8' },
  },
  timetable: {
    ...schedule('/results2016/timetable.xml', '/results2016/timetable.xml'),
    raceFolder: RESULTS_FOLDER,
  },
  program: schedule('/results2016/program.xml', '/results2016/program.xml'),
  twitter: {
    path: '/twitter/index.php',
    server: 'results',
    type: 'text',
    documentElement: null,
    entriesMember: 'statuses',
    entries: microblogAnswer,
    isTree: (value) => microblogMessages(value) !== null,
    emptyReplaces: true,
    expendable: false,
    demo: { file: '/twitter.json', contentType: 'application/json; charset=utf-8' },
  },
  athletes: {
    path: '/athletes.xml',
    server: 'results',
    type: 'XML',
    documentElement: 'athletes',
    entriesMember: 'athlete',
    entries: directoryAthletes,
    isTree: treeOrText,
    // A championship of 20,000 athletes is 18 MB in the feed's own format (12 million characters
    // of JSON): this leaves it a third to grow, inside the roomy store's 25 million characters.
    // Stored, it holds a phone's JS heap at some 20 MB; the browser's own parse of the file comes
    // on top while one is stored (bench/README.md).
    roomyLimit: 24_000_000,
    emptyReplaces: false,
    expendable: false,
    demo: { file: '/athletes.xml', contentType: UTF8_XML },
  },
} as const satisfies Record<string, Dataset>;

export type DatasetKey = keyof typeof DATASETS;

export const DATASET_KEYS = Object.keys(DATASETS) as DatasetKey[];

/** Where each dataset lives on its server; the server part is a setting. */
export const FEED_PATHS = Object.fromEntries(
  DATASET_KEYS.map((key) => [key, DATASETS[key].path]),
) as Readonly<Record<DatasetKey, string>>;

/** A competition's race file, stored twice (once for each of its tabs) under keys of its name. */
export const RACE_FILES: Dataset = {
  path: RESULTS_FOLDER,
  server: 'results',
  type: 'XML',
  documentElement: null,
  entriesMember: 'Race',
  entries: raceAthletes,
  isTree: recordWith('Race'),
  // A race of 2,000 athletes.
  roomyLimit: 2_000_000,
  emptyReplaces: true,
  // A competition's copies are read back only when it is opened again, which fetches anew.
  expendable: true,
  demo: { file: RESULTS_FOLDER, contentType: UTF8_XML },
};

export const RACE_KEY_PREFIXES = { start: 'startinfo_', result: 'resultinfo_' } as const;

export const startListKey = (filename: string) => RACE_KEY_PREFIXES.start + filename;
export const resultListKey = (filename: string) => RACE_KEY_PREFIXES.result + filename;

export function isRaceKey(key: string): boolean {
  return key.startsWith(RACE_KEY_PREFIXES.start) || key.startsWith(RACE_KEY_PREFIXES.result);
}

export function isDatasetKey(key: string): key is DatasetKey {
  return hasMember(DATASETS, key);
}

/** Whether the copy under `key` is one a full store gives up first. */
export const isExpendable = (key: string) => datasetOf(key)?.expendable ?? false;

/** The record of the dataset stored under `key`; null for a key that names none. */
export function datasetOf(key: string): Dataset | null {
  if (isRaceKey(key)) return RACE_FILES;
  return isDatasetKey(key) ? DATASETS[key] : null;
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
