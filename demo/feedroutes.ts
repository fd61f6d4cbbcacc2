// Where each feed address of the app lives in the feeds folder, and how it is labelled. The
// addresses are the fixed paths the app fetches; the folder layout is this server's own.
import { FEED_PATHS, RESULTS_FOLDER } from '../src/feeds/feedpaths.ts';
import { contentTypeFor } from './contenttypes.ts';
import { fileInside } from './requestpath.ts';

/** Images that news items point at. */
export const MEDIA_FOLDER = '/evenement/media/';

// The schedules are produced by the results system in ISO-8859-1, and stored so on disk.
const LATIN1_XML = 'text/xml; charset=ISO-8859-1';
const UTF8_XML = 'text/xml; charset=utf-8';

const FIXED: Record<string, { file: string; contentType: string }> = {
  [FEED_PATHS.rssnews]: { file: '/nieuws.rss', contentType: 'application/rss+xml; charset=utf-8' },
  [FEED_PATHS.timetable]: { file: '/results2016/timetable.xml', contentType: LATIN1_XML },
  [FEED_PATHS.program]: { file: '/results2016/program.xml', contentType: LATIN1_XML },
  [FEED_PATHS.twitter]: { file: '/twitter.json', contentType: 'application/json; charset=utf-8' },
  [FEED_PATHS.athletes]: { file: '/athletes.xml', contentType: UTF8_XML },
};

export interface FeedTarget {
  /** The file to send, or null when the address is a feed address without a file (404). */
  file: string | null;
  contentType: string;
}

/** The feed behind a clean request path; null when the path is no feed address at all. */
export function feedTarget(cleanPath: string, feedsDir: string): FeedTarget | null {
  const fixed = FIXED[cleanPath];
  if (fixed) return { file: fileInside(feedsDir, fixed.file), contentType: fixed.contentType };
  if (cleanPath.startsWith(RESULTS_FOLDER)) {
    const name = cleanPath.slice(RESULTS_FOLDER.length);
    // Race files are XML files, some in subfolders (a round's heats); anything else in the
    // folder is not ours to hand out. The path is clean, so no segment climbs out of it.
    const file = /^(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_.-]+\.xml$/.test(name)
      ? fileInside(feedsDir, '/results2016/' + name)
      : null;
    return { file, contentType: UTF8_XML };
  }
  if (cleanPath.startsWith(MEDIA_FOLDER)) {
    const name = cleanPath.slice(MEDIA_FOLDER.length);
    const file = /^[A-Za-z0-9_.-]+$/.test(name) ? fileInside(feedsDir, '/media/' + name) : null;
    return { file, contentType: contentTypeFor(name) };
  }
  return null;
}
