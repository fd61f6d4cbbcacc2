// The news as other web software serves it: Atom 1.0 (blog platforms, forums, news sites) and
// RSS 1.0 (RDF). Each carries what an RSS 2.0 item does, a title, a link, a date and a text, and
// is mapped onto the RSS 2.0 tree when it is converted: a channel whose items hold `title`,
// `link`, `pubDate` and `description`. So every screen, every stored copy and the fallback news
// keep the one shape, and the checks of a news answer hold for all three. Elements are known by
// their namespace, never by the prefix a document happens to give them.
import { parseIsoDateTime } from './dates.ts';
import type { OtherFormat } from './datasets.ts';
import type { TreeRecord, TreeValue } from './tree.ts';

const ATOM = 'http://www.w3.org/2005/Atom';
const RDF = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const RSS1 = 'http://purl.org/rss/1.0/';
const DUBLIN_CORE = 'http://purl.org/dc/elements/1.1/';
const XHTML = 'http://www.w3.org/1999/xhtml';

/** A format a feed may come in besides its own, and how it becomes the feed's own tree. */
export interface DocumentFormat {
  /** Whether a parsed document is in this format. */
  is(doc: Document): boolean;
  /** The tree of the feed's own format that the document maps onto. */
  toTree(doc: Document): TreeValue;
}

function* children(parent: Element, namespace: string, name: string): Generator<Element> {
  for (let el = parent.firstElementChild; el; el = el.nextElementSibling) {
    if (el.namespaceURI === namespace && el.localName === name) yield el;
  }
}

function child(parent: Element, namespace: string, name: string): Element | undefined {
  for (const el of children(parent, namespace, name)) return el;
  return undefined;
}

/** Members given a value only where the document has one: a missing one reads as "". */
function record(members: Record<string, string | undefined>): TreeRecord {
  const made: TreeRecord = {};
  for (const [name, value] of Object.entries(members)) if (value !== undefined) made[name] = value;
  return made;
}

/** The channel with its items as the XML conversion gives them: one alone, several as a list. */
function newsTree(channel: TreeRecord, items: TreeRecord[]): TreeRecord {
  if (items.length > 0) channel.item = items.length === 1 ? items[0] : items;
  return { channel };
}

/**
 * A date as RSS writes it, which the news screens read: a moment of Atom or Dublin Core as its
 * UTC date-time ("Sun, 22 May 2016 14:40:00 GMT"). A calendar date stays as it is, a form the
 * screens read too; anything else stays as it came and shows no date, as in an RSS item.
 */
function rssDate(el: Element | undefined): string | undefined {
  if (!el) return undefined;
  const text = (el.textContent ?? '').trim();
  return parseIsoDateTime(text)?.toUTCString() ?? text;
}

const trimmed = (el: Element | undefined) => el && (el.textContent ?? '').trim();

const escapeMarkup = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Markup given as XHTML elements, as the HTML text a description holds. It is written out by an
 * HTML document of its own that is never shown, so nothing in it runs; like any feed text it is
 * sanitised when a screen puts it in.
 */
function htmlOf(nodes: Iterable<Node>, doc: Document): string {
  const page = doc.implementation.createHTMLDocument('');
  const box = page.createElement('div');
  for (const node of nodes) box.appendChild(page.importNode(node, true));
  return box.innerHTML;
}

/** How an Atom text is written, by its `type`. */
const TEXT_KINDS: Record<string, 'text' | 'html' | 'xhtml'> = {
  '': 'text',
  text: 'text',
  html: 'html',
  xhtml: 'xhtml',
  // Media types in place of the three names; their text is of the same kind.
  'text/plain': 'text',
  'text/html': 'html',
};

/**
 * An Atom text as rich text: plain text with its markup characters escaped, HTML as it is, and
 * XHTML as the HTML of what its one `div` holds. Undefined for content of any other kind, or
 * kept elsewhere (`src`), which no screen can show.
 */
function atomText(el: Element | undefined): string | undefined {
  if (!el || el.hasAttribute('src')) return undefined;
  const kind = TEXT_KINDS[(el.getAttribute('type') ?? '').trim().toLowerCase()];
  if (kind === 'text') return escapeMarkup(el.textContent ?? '');
  if (kind === 'html') return el.textContent ?? '';
  if (kind === 'xhtml') {
    const div = child(el, XHTML, 'div');
    return htmlOf(div ? div.childNodes : el.childNodes, el.ownerDocument);
  }
  return undefined;
}

/** An Atom element's web page: its link to an alternate, which a link without `rel` is. */
function atomLink(parent: Element): string | undefined {
  for (const link of children(parent, ATOM, 'link')) {
    const rel = (link.getAttribute('rel') ?? 'alternate').trim();
    if (rel === 'alternate' && link.hasAttribute('href')) return link.getAttribute('href')!.trim();
  }
  return undefined;
}

const ATOM_FEED: DocumentFormat = {
  is: (doc) =>
    doc.documentElement.namespaceURI === ATOM && doc.documentElement.localName === 'feed',
  toTree(doc) {
    const feed = doc.documentElement;
    const items = [...children(feed, ATOM, 'entry')].map((entry) => {
      // The full text where the entry has it in a form a screen can show; else its summary.
      const content = atomText(child(entry, ATOM, 'content'));
      return record({
        title: atomText(child(entry, ATOM, 'title')),
        link: atomLink(entry),
        pubDate: rssDate(child(entry, ATOM, 'published') ?? child(entry, ATOM, 'updated')),
        description: content?.trim() ? content : atomText(child(entry, ATOM, 'summary')),
      });
    });
    const channel = record({ title: atomText(child(feed, ATOM, 'title')), link: atomLink(feed) });
    return newsTree(channel, items);
  },
};

/** The RSS 1.0 channel of an RDF document; an RDF document of another kind has none. */
const rss1Channel = (doc: Document) =>
  doc.documentElement.namespaceURI === RDF && doc.documentElement.localName === 'RDF'
    ? child(doc.documentElement, RSS1, 'channel')
    : undefined;

/** RSS 1.0 texts are as RSS 2.0's: the description is HTML, escaped in the document. */
const textOf = (el: Element | undefined) => el && (el.textContent ?? '');

const RSS1_FEED: DocumentFormat = {
  is: (doc) => rss1Channel(doc) !== undefined,
  toTree(doc) {
    const channel = rss1Channel(doc)!;
    // The items stand beside the channel, in the order of the feed.
    const items = [...children(doc.documentElement, RSS1, 'item')].map((item) =>
      record({
        title: textOf(child(item, RSS1, 'title')),
        link: trimmed(child(item, RSS1, 'link')),
        pubDate: rssDate(child(item, DUBLIN_CORE, 'date')),
        description: textOf(child(item, RSS1, 'description')),
      }),
    );
    return newsTree(
      record({
        title: textOf(child(channel, RSS1, 'title')),
        link: trimmed(child(channel, RSS1, 'link')),
      }),
      items,
    );
  },
};

export const DOCUMENT_FORMATS: Record<OtherFormat, DocumentFormat> = {
  atom1: ATOM_FEED,
  rss1: RSS1_FEED,
};
