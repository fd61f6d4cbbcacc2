import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseXml } from '../platform/http.ts';
import { feedTree } from './feedshape.ts';

const fixture = (name: string) =>
  readFileSync(path.join(import.meta.dirname, '../../test/fixtures', name), 'utf8');
const treeOf = (xml: string) => JSON.parse(JSON.stringify(feedTree('rssnews', parseXml(xml)!)));

const ATOM = 'xmlns="http://www.w3.org/2005/Atom"';
/** The one item an Atom feed of one entry maps onto. */
const atomItem = (entry: string) =>
  treeOf(`<feed ${ATOM}><entry>${entry}</entry></feed>`).channel.item;

describe('an Atom feed becomes the news tree', () => {
  it('with content: each entry an item, its text the content, its date the first publication in UTC', () => {
    expect(treeOf(fixture('news-atom-content.xml'))).toEqual({
      channel: {
        title: 'Tavro Games - Nieuws',
        link: 'http://www.example.org/evenement/nieuws',
        item: [
          {
            title: 'Visé springt <em>meetingrecord</em>: 1,94 meter',
            link: 'http://www.example.org/evenement/nieuws/2016300',
            pubDate: 'Sun, 22 May 2016 14:40:00 GMT',
            description:
              '<strong>Ellen Visé</strong> heeft de finale hoogspringen gewonnen met 1,94 meter.\n&nbsp;\nDe Zweedse Margit Ödberg werd tweede.<img src="data:," onerror="window.ranFeedCode = true">',
          },
          {
            title: 'Müller wint kogelstoten &amp; Zijlstra wordt tweede',
            link: 'http://www.example.org/evenement/nieuws/2016299',
            pubDate: 'Sun, 22 May 2016 01:30:00 GMT',
            description:
              '<p>Anke <strong>Müller</strong> stootte 19,00 meter.</p><p onclick="window.ranFeedCode = true">Jente Zijlstra werd tweede.<img src="data:," onerror="window.ranFeedCode = true"></p><script>window.ranFeedCode = true</script>',
          },
          {
            title: 'Kidsrun: 3 &lt; 4 rondes',
            pubDate: 'Sun, 22 May 2016 11:00:00 GMT',
            description: 'De Kidsrun gaat over &lt;4 rondes&gt; &amp; start om 13.00 uur.',
          },
        ],
      },
    });
  });

  it('with summaries, under any prefix: content kept elsewhere gives way to the summary', () => {
    expect(treeOf(fixture('news-atom-summary.xml'))).toEqual({
      channel: {
        title: 'Tavro Games forum',
        link: 'http://forum.example.org/',
        item: [
          {
            title: 'Parkeren bij het stadion',
            link: 'http://forum.example.org/t/12',
            pubDate: 'Fri, 20 May 2016 07:15:00 GMT',
            description: 'Volg de borden <em>P Stadion</em>.',
          },
          {
            title: 'Fietsenstalling',
            link: 'http://forum.example.org/t/13',
            pubDate: 'Thu, 19 May 2016 18:00:00 GMT',
            description: 'Gratis stallen bij ingang Zuid &amp; Noord.',
          },
        ],
      },
    });
  });

  it.each<[string, string, object]>([
    [
      'content of a kind no screen shows gives way to the summary',
      '<content type="image/png">iVBORw0KGgo=</content><summary>Foto</summary>',
      { description: 'Foto' },
    ],
    [
      'empty content gives way to the summary',
      '<content type="html"> </content><summary>Kort</summary>',
      { description: 'Kort' },
    ],
    [
      'XHTML without its div is taken whole',
      '<content type="xhtml"><p xmlns="http://www.w3.org/1999/xhtml">Los</p></content>',
      // Its namespace's declaration goes along; the sanitiser keeps no such attribute.
      { description: '<p xmlns="http://www.w3.org/1999/xhtml">Los</p>' },
    ],
    [
      'elements of another namespace are not the entry’s',
      '<t:title xmlns:t="urn:ander">Verkeerd</t:title><t:updated xmlns:t="urn:ander">2016-05-22T10:00:00Z</t:updated>',
      {},
    ],
    [
      'only a link to the entry’s own page is its link',
      '<link rel="enclosure" href="http://x/a.mp3"/><link rel="alternate" href=" http://x/b "/>',
      { link: 'http://x/b' },
    ],
    [
      'the date of the last change stands in for a publication',
      '<updated>2016-05-22T16:40Z</updated>',
      { pubDate: 'Sun, 22 May 2016 16:40:00 GMT' },
    ],
    [
      'a date that is no moment stays as it came',
      '<published>gisteren</published>',
      { pubDate: 'gisteren' },
    ],
  ])('%s', (_name, entry, item) => {
    expect(atomItem(entry)).toEqual(item);
  });

  it('an empty feed is a channel without items', () => {
    expect(treeOf(`<feed ${ATOM}><title>Leeg</title></feed>`)).toEqual({
      channel: { title: 'Leeg' },
    });
  });
});

describe('an RSS 1.0 feed becomes the news tree', () => {
  it('each item beside the channel an item, its date from dc:date', () => {
    expect(treeOf(fixture('news-rss1-dcdate.rdf'))).toEqual({
      channel: {
        title: 'Tavro Games - Nieuws',
        link: 'http://www.example.org/evenement/nieuws',
        item: [
          {
            title: 'Visé springt meetingrecord: 1,94 meter',
            link: 'http://www.example.org/evenement/nieuws/2016300',
            pubDate: 'Sun, 22 May 2016 14:40:00 GMT',
            description:
              '<strong>Ellen Visé</strong> wint het hoogspringen met 1,94 meter.\n&nbsp;\nMargit Ödberg werd tweede.',
          },
          {
            title: 'Vandaag is het zover: de Tavro Games!',
            link: 'http://www.example.org/evenement/nieuws/2016298',
            // A calendar date is a form the news screens read as it is.
            pubDate: '2016-05-22',
            description: 'De poorten gaan om <strong>12.30 uur</strong> open.',
          },
        ],
      },
    });
  });

  it('a lone item stays single, as the conversion of an RSS 2.0 item does', () => {
    const rdf =
      '<r:RDF xmlns:r="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns:s="http://purl.org/rss/1.0/">' +
      '<s:channel><s:title>Nieuws</s:title></s:channel><s:item><s:title>Een</s:title></s:item></r:RDF>';
    expect(treeOf(rdf)).toEqual({ channel: { title: 'Nieuws', item: { title: 'Een' } } });
  });
});
