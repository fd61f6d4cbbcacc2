import { describe, expect, it } from 'vitest';
import { parseXml } from '../platform/http.ts';
import { feedEntries, feedTree, isFeedDocument } from './feedshape.ts';
import { xmlToTree } from './xmltree.ts';

const tree = (xml: string) => xmlToTree(parseXml(xml)!);

const ATOM = 'http://www.w3.org/2005/Atom';
const RDF = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const RSS1 = 'http://purl.org/rss/1.0/';
const atom = (entries: string) => `<feed xmlns="${ATOM}"><title>Nieuws</title>${entries}</feed>`;
const rss1 = (items: string) =>
  `<rdf:RDF xmlns:rdf="${RDF}" xmlns="${RSS1}"><channel><title>Nieuws</title></channel>${items}</rdf:RDF>`;

describe('feedEntries', () => {
  const item = '<item><title>Nieuws</title></item>';
  const entry = '<Competition><Time>15.20</Time><Description>800m</Description></Competition>';
  const athlete = '<athlete><lastname>Kroon</lastname></athlete>';
  const runner = '<Athlete><Bib>7</Bib></Athlete>';

  it.each<[string, string, string, number | null]>([
    // The news: a channel whose items are records.
    ['one item', 'rssnews', `<rss><channel>${item}</channel></rss>`, 1],
    ['two items', 'rssnews', `<rss><channel>${item}${item}</channel></rss>`, 2],
    ['an item of attributes only', 'rssnews', '<rss><channel><item id="3"/></channel></rss>', 1],
    ['an empty channel', 'rssnews', '<rss><channel/></rss>', 0],
    ['a channel of white space', 'rssnews', '<rss><channel>\n  </channel></rss>', 0],
    [
      'items named entry',
      'rssnews',
      '<rss><channel><entry><title>x</title></entry></channel></rss>',
      0,
    ],
    [
      'an empty item beside a real one',
      'rssnews',
      `<rss><channel><item/>${item}</channel></rss>`,
      1,
    ],
    ['an item of text', 'rssnews', '<rss><channel><item>Storing</item></channel></rss>', null],
    [
      'an item of text beside a real one',
      'rssnews',
      `<rss><channel>${item}<item>x</item></channel></rss>`,
      null,
    ],
    ['a channel of text', 'rssnews', '<rss><channel>Onderhoud</channel></rss>', null],
    ['no channel', 'rssnews', '<rss version="2.0"/>', null],
    // The schedules: Competitions whose entries are records.
    ['one entry', 'program', `<Message><Competitions>${entry}</Competitions></Message>`, 1],
    [
      'two entries',
      'timetable',
      `<Message><Competitions>${entry}${entry}</Competitions></Message>`,
      2,
    ],
    ['an empty schedule', 'program', '<Message><Title/><Competitions/></Message>', 0],
    ['a text', 'program', '<Message>garbage</Message>', null],
    ['an error in place of the schedule', 'timetable', '<Message><Error/></Message>', null],
    ['an empty document element', 'program', '<Message/>', null],
    [
      'entries of text',
      'timetable',
      '<Message><Competitions><Competition>x</Competition></Competitions></Message>',
      null,
    ],
    [
      'Competitions of text',
      'program',
      '<Message><Competitions>geen</Competitions></Message>',
      null,
    ],
    // The directory: the document element holds the athletes.
    ['one athlete', 'athletes', `<athletes>${athlete}</athletes>`, 1],
    ['two athletes', 'athletes', `<athletes>${athlete}${athlete}</athletes>`, 2],
    ['no athletes', 'athletes', '<athletes/>', 0],
    [
      'an error and no athletes',
      'athletes',
      '<athletes><error>Database offline</error></athletes>',
      0,
    ],
    ['a text', 'athletes', '<athletes>Database offline</athletes>', null],
    ['an athlete of text', 'athletes', '<athletes><athlete>Kroon</athlete></athletes>', null],
    // A race file: heats holding athlete records, or none.
    ['one heat of one athlete', 'startinfo_a.xml', `<x><Race><Heat>${runner}</Heat></Race></x>`, 1],
    [
      'three heats',
      'resultinfo_a.xml',
      `<x><Race><Heat>${runner}${runner}</Heat><Heat/><Heat>${runner}</Heat></Race></x>`,
      3,
    ],
    ['an empty race', 'startinfo_a.xml', '<Message><Race/></Message>', 0],
    ['a race without heats', 'startinfo_a.xml', '<x><Race id="1"/></x>', 0],
    [
      'an empty athlete in an empty heat',
      'startinfo_a.xml',
      '<x><Race><Heat><Athlete/></Heat></Race></x>',
      0,
    ],
    ['a Race attribute', 'startinfo_a.xml', '<x Race="1"/>', null],
    ['a Race of text', 'resultinfo_a.xml', '<x><Race>1</Race></x>', null],
    ['a heat of text', 'startinfo_a.xml', '<x><Race><Heat>1</Heat></Race></x>', null],
    [
      'an athlete of text',
      'startinfo_a.xml',
      '<x><Race><Heat><Athlete>Kroon</Athlete></Heat></Race></x>',
      null,
    ],
    ['no Race', 'startinfo_a.xml', '<Competitions/>', null],
  ])('%s under %s: %s', (_name, key, xml, expected) => {
    expect(feedEntries(key, tree(xml))).toBe(expected);
  });

  it.each<[string, number | null, string]>([
    ['Atom, two entries', 2, atom('<entry><title>a</title></entry><entry/>')],
    ['Atom, no entries', 0, atom('')],
    ['RSS 1.0, one item', 1, rss1('<item><title>a</title></item>')],
    ['RSS 1.0, no items', 0, rss1('')],
    // Items inside the channel are RSS 2.0's place for them, not RSS 1.0's.
    ['RSS 1.0, an item in the channel', 0, rss1('').replace('</channel>', '<item/></channel>')],
  ])('the news in %s holds %s items', (_name, expected, xml) => {
    expect(feedEntries('rssnews', feedTree('rssnews', parseXml(xml)!))).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['{"statuses":[{"text":"a"},{"text":"b"}]}', 2],
    ['{"statuses":[]}', 0],
    // The service failing is no search window without messages.
    ['{"statuses":[],"errors":[{"code":130,"message":"Over capacity"}]}', null],
    ['{"statuses":[{"text":"a"}],"errors":[{"code":130}]}', 1],
    ['{"statuses":[],"errors":[]}', 0],
    ['{"statuses":[1,2,3]}', null],
    ['{"statuses":[{"text":"a"},null]}', null],
    ['{"statuses":[[]]}', null],
    ['{"statuses":{"text":"los"}}', null],
    ['{"errors":[{"code":88}]}', null],
    ['[{"statuses":[]}]', null],
    ['null', null],
  ])('the microblog answer %s holds %s messages', (json, expected) => {
    expect(feedEntries('twitter', JSON.parse(json))).toBe(expected);
  });
});

describe('isFeedDocument', () => {
  it.each([
    ['rssnews', '<rss/>', true],
    ['rssnews', '<RSS/>', false],
    ['program', '<Competitions/>', false],
    ['timetable', '<Message/>', true],
    ['athletes', '<athlete/>', false],
    ['startinfo_a.xml', '<Anything/>', true],
    // The news in the other formats its web site may serve, known by namespace, not by prefix.
    ['rssnews', atom(''), true],
    ['rssnews', `<a:feed xmlns:a="${ATOM}"/>`, true],
    ['rssnews', '<feed/>', false],
    ['rssnews', '<feed xmlns="http://purl.org/atom/ns#"/>', false],
    ['rssnews', rss1(''), true],
    ['rssnews', `<RDF xmlns="${RDF}"><c:channel xmlns:c="${RSS1}"/></RDF>`, true],
    ['rssnews', `<rdf:RDF xmlns:rdf="${RDF}"><rdf:Description/></rdf:RDF>`, false],
    ['rssnews', '<RDF><channel/></RDF>', false],
    ['program', atom(''), false],
    ['athletes', rss1(''), false],
  ])('under %s, %s is %s', (key, xml, expected) => {
    expect(isFeedDocument(key, parseXml(xml)!)).toBe(expected);
  });
});
