// The addresses of the datasets. The server parts are settings, fixed at build time and by
// default the page's own origin, so one host that serves the app and the feeds needs none.
import { DATASET_KEYS, DATASETS, type Dataset } from '../feeds/datasets.ts';
import type { EndpointEntry, EndpointTable } from '../kit/app.ts';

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

/** The endpoint table, one entry per dataset, in the order every walk over it takes. */
export function endpointTable(servers: FeedServers): EndpointTable {
  const entry = (dataset: Dataset): EndpointEntry => {
    const server = servers[dataset.server];
    return {
      uri: server + dataset.path,
      type: dataset.type,
      ...(dataset.raceFolder ? { basepath: server + dataset.raceFolder } : {}),
    };
  };
  return Object.fromEntries(
    DATASET_KEYS.map((key) => [key, entry(DATASETS[key])]),
  ) as EndpointTable;
}
