// The addresses of the five datasets. The server parts are settings, fixed at build time and by
// default the page's own origin, so one host that serves the app and the feeds needs none.
import { FEED_PATHS, RESULTS_FOLDER } from '../feeds/feedpaths.ts';
import type { EndpointTable } from '../kit/app.ts';

export interface FeedServers {
  /** The event's web site, which serves the news. */
  news: string;
  /** The results server: schedules, results folder, athletes and the microblog proxy. */
  results: string;
}

/** The build's settings, or the page's origin where a setting is left empty. */
export function configuredServers(origin: string = location.origin): FeedServers {
  const trim = (server: string | undefined) => (server || origin).replace(/\/+$/, '');
  return {
    news: trim(import.meta.env.VITE_NEWS_SERVER),
    results: trim(import.meta.env.VITE_RESULTS_SERVER),
  };
}

/** The endpoint table, in the order every walk over it takes. */
export function endpointTable(servers: FeedServers): EndpointTable {
  return {
    rssnews: { uri: servers.news + FEED_PATHS.rssnews, type: 'XML' },
    timetable: {
      uri: servers.results + FEED_PATHS.timetable,
      type: 'XML',
      basepath: servers.results + RESULTS_FOLDER,
    },
    program: { uri: servers.results + FEED_PATHS.program, type: 'XML' },
    twitter: { uri: servers.results + FEED_PATHS.twitter, type: 'text' },
    athletes: { uri: servers.results + FEED_PATHS.athletes, type: 'XML' },
  };
}
