// @vitest-environment jsdom
// The sample feeds are what the app is demonstrated and browser-tested with, so they must parse
// with a real XML parser (and JSON reader) and keep the shapes and oddities the screens are built
// for: paragraph marks and images in the news, placeholders in the schedules, every form of a
// race file, awkward last names in the athletes, and message ids beyond 2^53.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const FEEDS = path.join(import.meta.dirname, 'feeds');
const RESULTS = path.join(FEEDS, 'results2016');
const SINGLE_ATHLETE = path.join(
  import.meta.dirname,
  '..',
  'test',
  'fixtures',
  'athletes-single.xml',
);

/** The text of an XML file, decoded by the encoding its declaration names. */
function xmlText(file: string): string {
  const bytes = readFileSync(file);
  const latin1 = /^<\?xml[^>]*encoding="ISO-8859-1"/.test(
    bytes.subarray(0, 100).toString('latin1'),
  );
  // fatal: a stray Latin-1 byte in a UTF-8 file must fail here, not show up garbled on screen.
  return latin1
    ? bytes.toString('latin1')
    : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function parse(file: string): Document {
  const doc = new DOMParser().parseFromString(xmlText(file), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path.basename(file)} is not well-formed: ${error.textContent}`);
  return doc;
}

const kids = (el: Element, name: string) =>
  Array.from(el.children).filter((c) => c.tagName === name);
const kid = (el: Element, name: string) => kids(el, name)[0];
/** A member that may come as an attribute or as a child element, like the app reads it. */
const member = (el: Element, name: string) =>
  el.getAttribute(name) ?? kid(el, name)?.textContent ?? null;

/** The results folder's files, subfolders included, by their names inside it ("heats/x.xml"). */
const resultsFiles = readdirSync(RESULTS, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => path.relative(RESULTS, path.join(entry.parentPath, entry.name)))
  .sort();
const raceFiles = resultsFiles.filter((name) => name !== 'timetable.xml' && name !== 'program.xml');
const xmlFiles = [
  path.join(FEEDS, 'nieuws.rss'),
  path.join(FEEDS, 'athletes.xml'),
  path.join(FEEDS, 'media', 'stadion.svg'),
  ...resultsFiles.map((name) => path.join(RESULTS, name)),
  SINGLE_ATHLETE,
];

describe('every XML sample', () => {
  it.each(xmlFiles.map((file) => [path.relative(FEEDS, file), file]))(
    '%s is well-formed',
    (_, file) => {
      expect(parse(file).documentElement).toBeTruthy();
    },
  );
});

// Samples are parsed inside the tests, so that a broken file fails its own test by name.
describe('news', () => {
  const read = () => {
    const doc = parse(path.join(FEEDS, 'nieuws.rss'));
    const items = Array.from(doc.querySelectorAll('rss > channel > item'));
    return { doc, items, bodies: items.map((item) => kid(item, 'description').textContent ?? '') };
  };

  it('is RSS 2.0 with a dozen items or more, each with the members the app reads', () => {
    const { doc, items } = read();
    expect(doc.documentElement.getAttribute('version')).toBe('2.0');
    expect(items.length).toBeGreaterThanOrEqual(12);
    for (const item of items) {
      for (const name of ['title', 'link', 'description', 'author', 'pubDate']) {
        expect(kid(item, name)?.textContent, name).toBeTruthy();
      }
      // A weekday that does not match the date would be a feed no real server sends.
      const pubDate = kid(item, 'pubDate').textContent ?? '';
      expect(new Date(pubDate).toUTCString()).toBe(pubDate);
    }
  });

  it('has bodies with paragraph marks, links, emphasis and an image the server holds', () => {
    const { bodies } = read();
    expect(bodies.filter((b) => b.includes('\n&nbsp;\n')).length).toBeGreaterThanOrEqual(3);
    expect(bodies.some((b) => !b.includes('&nbsp;'))).toBe(true);
    expect(bodies.some((b) => /<a href="[^"]+" target="_blank">/.test(b))).toBe(true);
    expect(bodies.some((b) => /<a href="[^"]+">/.test(b))).toBe(true);
    expect(bodies.some((b) => b.includes('<em>'))).toBe(true);
    expect(bodies.some((b) => b.includes('<strong>'))).toBe(true);
    const images = bodies.flatMap((b) => [
      ...b.matchAll(/<img [^>]*src="\/evenement\/media\/([^"]+)"/g),
    ]);
    expect(images.length).toBeGreaterThan(0);
    for (const [, name] of images) expect(readdirSync(path.join(FEEDS, 'media'))).toContain(name);
  });
});

describe('schedules', () => {
  const competitions = (file: string) =>
    Array.from(
      parse(path.join(RESULTS, file)).querySelectorAll('Message > Competitions > Competition'),
    );

  it('the programme runs in time order, with side events, accents and a placeholder', () => {
    const entries = competitions('program.xml');
    const listed = entries.filter((c) => kid(c, 'Description')?.textContent);
    expect(listed.length).toBeGreaterThanOrEqual(25);
    expect(entries.length - listed.length).toBeGreaterThanOrEqual(1);
    const times = listed.map((c) => Number(kid(c, 'Time').textContent));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const descriptions = listed.map((c) => kid(c, 'Description').textContent);
    expect(descriptions).toContain('Hoogspringen dames, finale Ellen Visé');
    expect(descriptions.join()).toMatch(/ë/);
    expect(descriptions.join()).toMatch(/ü/);
  });

  it('the timetable names a race file for each competition, and has a placeholder', () => {
    const entries = competitions('timetable.xml');
    const listed = entries.filter((c) => kid(c, 'Description')?.textContent);
    expect(listed.length).toBeGreaterThanOrEqual(15);
    expect(entries.length - listed.length).toBe(1);
    const names = listed.map((c) => kid(c, 'Filename')?.textContent);
    expect(names.every((n) => n && /^([\w.-]+\/)*[\w.-]+\.xml$/.test(n))).toBe(true);
    // The results system also files a round's races in a folder of their own.
    expect(names.some((n) => n!.includes('/'))).toBe(true);
    // Exactly one competition has no file yet; all files on disk are named by the timetable.
    expect(names.filter((n) => !raceFiles.includes(n!))).toEqual(['5000m_men.xml']);
    expect(raceFiles.filter((f) => !names.includes(f))).toEqual([]);
  });
});

describe('race files', () => {
  const readRace = (name: string) => {
    const race = kid(parse(path.join(RESULTS, name)).documentElement, 'Race');
    const heats = kids(race, 'Heat');
    return { name, heats, athletes: heats.flatMap((h) => kids(h, 'Athlete')) };
  };

  it.each(raceFiles)('%s has heats of athletes with a performance', (name) => {
    const race = readRace(name);
    expect(race.athletes.length).toBeGreaterThan(0);
    for (const athlete of race.athletes) {
      for (const name of ['AthleteID', 'DisplayName', 'Bib', 'Lane', 'Rank']) {
        expect(kid(athlete, name), name).toBeDefined();
      }
      expect(member(kid(athlete, 'Country'), 'code')).toMatch(/^[A-Z]{3}$/);
      const attempts = kid(athlete, 'Attempts');
      const heights = kid(athlete, 'Heights');
      const marks = attempts ? kids(attempts, 'Attempt') : heights ? kids(heights, 'Height') : null;
      if (marks) {
        const best = marks.filter((m) => member(m, 'BestAttempt') === 'true');
        expect(best.length, member(athlete, 'DisplayName')!).toBe(1);
        expect(member(best[0], attempts ? 'Result' : 'value')).toMatch(/^\d+\.\d\d$/);
      } else {
        expect(kid(athlete, 'Time')).toBeDefined();
      }
    }
  });

  it('cover every form the app must read', () => {
    const races = raceFiles.map(readRace);
    const uses = (test: (a: Element) => boolean) =>
      races.filter((r) => r.athletes.some(test)).map((r) => r.name);
    const country = (a: Element) => kid(a, 'Country');
    expect(uses((a) => country(a).hasAttribute('code'))).not.toEqual([]);
    expect(uses((a) => kid(country(a), 'code') !== undefined)).not.toEqual([]);
    const attempt = (a: Element) => a.querySelector('Attempts > Attempt');
    expect(uses((a) => attempt(a)?.hasAttribute('Result') ?? false)).not.toEqual([]);
    expect(uses((a) => kid(attempt(a) ?? a, 'Result') !== undefined)).not.toEqual([]);
    expect(uses((a) => a.querySelector('Heights > Height') !== null)).not.toEqual([]);
    expect(uses((a) => kid(a, 'Time') !== undefined)).not.toEqual([]);
    const heatCounts = races.map((r) => r.heats.length);
    expect(heatCounts).toContain(1);
    expect(heatCounts.some((n) => n === 2 || n === 3)).toBe(true);
    expect(races.some((r) => r.heats.some((h) => kids(h, 'Athlete').length === 1))).toBe(true);
  });
});

describe('athletes', () => {
  const FIELDS = ['lastname', 'firstname', 'gender', 'birthday', 'nation'];
  for (const n of [1, 2, 3]) {
    FIELDS.push(`discipline${n}`);
    for (const part of [
      'best_performance',
      'best_date',
      'season_best_performance',
      'season_best_date',
    ]) {
      FIELDS.push(`discipline${n}_${part}`);
    }
  }
  const athletes = (file: string) => kids(parse(file).documentElement, 'athlete');
  const directory = () => athletes(path.join(FEEDS, 'athletes.xml'));
  const text = (a: Element, name: string) => kid(a, name)?.textContent ?? '';

  it('lists sixty or more athletes, each with every member', () => {
    const all = directory();
    expect(all.length).toBeGreaterThanOrEqual(60);
    for (const athlete of all) expect(FIELDS.filter((f) => !kid(athlete, f))).toEqual([]);
  });

  it('has the names and gaps the directory must sort and show', () => {
    const all = directory();
    const lastnames = all.map((a) => text(a, 'lastname'));
    expect(lastnames).toEqual(
      expect.arrayContaining(['van Dijk', 'de Vries', 'van der Berg', 'Kroon', 'adema', 'Aarts']),
    );
    expect(
      lastnames.some((n) => n.charCodeAt(0) > 'Z'.charCodeAt(0) && n[0] === n[0].toUpperCase()),
    ).toBe(true);
    const filled = (a: Element) => [1, 2, 3].filter((n) => text(a, `discipline${n}`) !== '');
    expect(all.some((a) => filled(a).join() === '2')).toBe(true);
    expect(all.some((a) => filled(a).length === 0)).toBe(true);
    expect(all.some((a) => filled(a).join() === '1,3')).toBe(true);
  });

  it('the lone-athlete fixture holds exactly one athlete', () => {
    expect(athletes(SINGLE_ATHLETE)).toHaveLength(1);
  });
});

describe('microblog', () => {
  const raw = readFileSync(path.join(FEEDS, 'twitter.json'), 'utf8');
  type Feed = {
    statuses: Array<Record<string, unknown> & { text: string; user: Record<string, unknown> }>;
    search_metadata: Record<string, unknown>;
  };
  const read = () => JSON.parse(raw) as Feed;

  it('is a search response with fifteen or more messages', () => {
    const feed = read();
    expect(feed.statuses.length).toBeGreaterThanOrEqual(15);
    expect(Object.keys(feed.search_metadata).sort()).toEqual([
      'completed_in',
      'count',
      'max_id',
      'max_id_str',
      'next_results',
      'query',
      'refresh_url',
      'since_id',
      'since_id_str',
    ]);
    for (const status of feed.statuses) {
      expect(status.created_at).toMatch(
        /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) May \d\d \d\d:\d\d:\d\d \+0000 2016$/,
      );
      expect(status.user.profile_image_url).toMatch(/^http:\/\//);
      expect(status.geo).toBeNull();
      expect(status.lang).toBe('nl');
    }
  });

  it('writes message ids as bare integers beyond 2^53 that match their id_str', () => {
    const feed = read();
    // JSON.parse rounds such ids, so compare in the text itself.
    const pairs = [...raw.matchAll(/"id": (\d+),\s*"id_str": "(\d+)"/g)];
    expect(pairs.length).toBeGreaterThanOrEqual(feed.statuses.length);
    for (const [, id, idStr] of pairs) expect(id).toBe(idStr);
    const statusIds = feed.statuses.map((s) => s.id_str as string);
    expect(statusIds.every((id) => BigInt(id) > 2n ** 53n)).toBe(true);
  });

  it('has texts with every kind of thing the screen turns into links', () => {
    const feed = read();
    const texts = feed.statuses.map((s) => s.text).join('\n---\n');
    for (const pattern of [
      /@\w+/,
      /#QuencoTavro/,
      /http:\/\/\S/,
      /https:\/\/\S/,
      /http:\/\/[\w.]+:\d+\//,
      /&amp;/,
      /&lt;/,
      /&gt;/,
    ]) {
      expect(texts).toMatch(pattern);
    }
    expect(feed.statuses.some((s) => s.text.includes('\n'))).toBe(true);
  });
});
