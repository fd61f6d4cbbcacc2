// Small athletes and microblog feeds for the Athletes and Twitter flow tests, and a phone that
// has news stored already, so start-up fetches nothing before a test begins.
import { xmlToTree } from '../src/feeds/xmltree.ts';
import { parseXml } from '../src/platform/http.ts';
import type { FakeStorage } from './fakes/storage.ts';

export type AthleteFields = Record<string, string>;

export function athletesFeed(athletes: AthleteFields[]): string {
  const records = athletes
    .map(
      (fields) =>
        `<athlete>${Object.entries(fields)
          .map(([name, value]) => `<${name}>${value}</${name}>`)
          .join('')}</athlete>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><athletes>${records}</athletes>`;
}

/** Stores an athletes document as a successful fetch would have left it. */
export function storeAthletes(storage: FakeStorage, xml: string): void {
  const doc = parseXml(xml);
  if (!doc) throw new Error('fixture is not well-formed XML');
  storage.setItem('athletes', JSON.stringify(xmlToTree(doc)));
}

export interface Tweet {
  text?: string;
  created_at?: string;
  user?: { name?: string; profile_image_url?: string } | null;
}

export function tweetsFeed(statuses: Tweet[]): string {
  return JSON.stringify({ statuses, search_metadata: { count: statuses.length } });
}

export function storeSomeNews(storage: FakeStorage): void {
  storage.setItem('rssnews', JSON.stringify({ channel: { item: { title: 'Nieuws' } } }));
}
