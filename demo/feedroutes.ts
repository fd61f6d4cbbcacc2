// Where each feed address of the app lives in the feeds folder, and how it is labelled. The
// addresses are the fixed paths the app fetches; the folder layout is this server's own.
import { DATASET_KEYS, DATASETS, RACE_FILES } from '../src/feeds/datasets.ts';
import { contentTypeFor } from './contenttypes.ts';
import { fileInside } from './requestpath.ts';

/** Images that news items point at. */
export const MEDIA_FOLDER = '/evenement/media/';

/** Each feed address the app fetches, with the file of the feeds folder it is served from. */
const FIXED = new Map(
  DATASET_KEYS.map((key) => {
    const { path, demo } = DATASETS[key];
    return [path, demo];
  }),
);

export interface FeedTarget {
  /** The file to send, or null when the address is a feed address without a file (404). */
  file: string | null;
  contentType: string;
}

/** The feed behind a clean request path; null when the path is no feed address at all. */
export function feedTarget(cleanPath: string, feedsDir: string): FeedTarget | null {
  const fixed = FIXED.get(cleanPath);
  if (fixed) return { file: fileInside(feedsDir, fixed.file), contentType: fixed.contentType };
  if (cleanPath.startsWith(RACE_FILES.path)) {
    const name = cleanPath.slice(RACE_FILES.path.length);
    // Race files are XML files, some in subfolders (a round's heats); anything else in the
    // folder is not ours to hand out. The path is clean, so no segment climbs out of it.
    const file = /^(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_.-]+\.xml$/.test(name)
      ? fileInside(feedsDir, RACE_FILES.demo.file + name)
      : null;
    return { file, contentType: RACE_FILES.demo.contentType };
  }
  if (cleanPath.startsWith(MEDIA_FOLDER)) {
    const name = cleanPath.slice(MEDIA_FOLDER.length);
    const file = /^[A-Za-z0-9_.-]+$/.test(name) ? fileInside(feedsDir, '/media/' + name) : null;
    return { file, contentType: contentTypeFor(name) };
  }
  return null;
}
