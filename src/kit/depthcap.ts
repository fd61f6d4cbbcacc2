// Markup nested too deep for the browser's HTML parser. The parser's work for each tag grows with
// the number of elements open around it, so a feed text nested a hundred thousand deep holds
// every start for a minute and more. Before any parser sees a markup, one pass over its text takes
// out the tags that would open an element deeper than `MAX_DEPTH`, with their end tags: their
// words stay. The pass follows the parser's nesting where the markup is plain about it (end tags,
// void elements, the elements that close the one before them, the formatting the parser opens
// again) and counts deeper wherever it is not, so that what reaches the parser is never nested
// much deeper than the pass counted. Making markup safe is still the sanitiser's work, after
// this: taking tags out can put new ones together (`<<b>b>`), which it treats as any other.

/** The deepest an element of a feed text may be; deeper ones give only their words. */
export const MAX_DEPTH = 64;

const words = (list: string) => new Set(list.split(' '));

/** Elements that never hold anything: they open nothing. */
const VOID = words(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr',
);
/** Elements whose content is text up to their own end tag, in HTML. */
const RAW_TEXT = words('script style xmp iframe noembed noframes textarea title plaintext');
/** Elements the parser opens again where something else closed them. */
const FORMATTING = words('a b big code em font i nobr s small strike strong tt u');
/**
 * Inline elements the parser closes along with what holds them: an implied close or an end
 * tag reaches past them. Any other element stops it here, which can only count deeper.
 */
const PHRASING = words(
  'a abbr b bdi bdo big cite code data del dfn em font i ins kbd label mark nobr q s samp small span strike strong sub sup time tt u var',
);
/** Elements whose end the parser implies before the end tag of what holds them. */
const IMPLIED_END = words('p li dd dt option optgroup rb rp rt rtc');
const THROUGH_BLOCK = new Set([...PHRASING, ...IMPLIED_END]);
const THROUGH_ITEM = new Set([...PHRASING, 'address', 'div', 'p']);
const THROUGH_CELL = new Set([...PHRASING, 'div', 'p']);
const THROUGH_ROW = new Set([...THROUGH_CELL, 'td', 'th']);
const THROUGH_SECTION = new Set([...THROUGH_ROW, 'tr']);
const HEADINGS = words('h1 h2 h3 h4 h5 h6');
/** Start tags that close a paragraph left open. */
const CLOSES_P = words(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form header hgroup listing main menu nav ol p pre search section summary table ul li dd dt h1 h2 h3 h4 h5 h6',
);
/** End tags the parser honours through the implied ends of what they hold. */
const BLOCK_END = new Set([...CLOSES_P, 'applet', 'button', 'marquee', 'object', 'template']);
/** HTML start tags that end SVG or MathML content around them. */
const BREAKOUT = words(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
/** Foreign elements whose content is HTML again; past them no HTML end tag reaches. */
const INTEGRATION = words('foreignobject desc title mi mo mn ms mtext');
/** A MathML annotation whose content is HTML again. */
const HTML_ANNOTATION = /encoding\s*=\s*["']?\s*(?:text\/html|application\/xhtml\+xml)\s*["'\s/]/i;

/** One open element as the pass counts it. */
interface Open {
  name: string;
  /** An SVG or MathML element: its children are foreign too, unless it is `integration`. */
  foreign: boolean;
  /** An SVG or MathML element whose content is HTML again. */
  integration: boolean;
  /** Its name and attributes as written: formatting elements alike if these are. */
  tag: string;
  /** Formatting the parser would open again, were it closed by something else than its end tag. */
  active: boolean;
}

/** Where the tag at `<` ends, and what it is; `kind` "text" when the `<` opens no tag. */
interface Tag {
  kind: 'start' | 'end' | 'other' | 'text';
  name: string;
  end: number;
  selfClosing: boolean;
  attributes: string;
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
/** "/" and ">" end a tag's name, and an attribute's. */
const endsName = (c: number) => c === 47 || c === 62 || isSpace(c);
const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);

const NO_NAME = { name: '', selfClosing: false, attributes: '' };

/** Reads the token that starts with the `<` at `at`, as the HTML tokenizer would. */
function readTag(markup: string, at: number): Tag {
  const next = markup.charCodeAt(at + 1);
  if (next === 33 /* ! */) {
    const end = markup.startsWith('<!--', at) ? commentEnd(markup, at) : tagEnd(markup, at);
    return { ...NO_NAME, kind: 'other', end };
  }
  if (next === 63 /* ? */) return { ...NO_NAME, kind: 'other', end: tagEnd(markup, at) };
  const closing = next === 47; /* / */
  const from = closing ? at + 2 : at + 1;
  if (!isLetter(markup.charCodeAt(from))) {
    // "</>" is nothing, "</ ..." a comment of sorts; a "<" before anything else is a word.
    if (!closing) return { ...NO_NAME, kind: 'text', end: at + 1 };
    const end = markup.charCodeAt(from) === 62 ? from + 1 : tagEnd(markup, at);
    return { ...NO_NAME, kind: 'other', end };
  }
  const length = markup.length;
  let i = from;
  while (i < length && !endsName(markup.charCodeAt(i))) i++;
  const name = markup.slice(from, i).toLowerCase();
  const attributesFrom = i;
  let selfClosing = false;
  // Attributes: a name, maybe "=" and a value, quoted or not; a ">" in quotes is no end.
  while (i < length) {
    const c = markup.charCodeAt(i);
    if (c === 62) break;
    i++;
    if (c === 47) {
      selfClosing = markup.charCodeAt(i) === 62;
      continue;
    }
    if (isSpace(c)) continue;
    selfClosing = false;
    // The name went on from its first character, which may be "=".
    while (i < length && !endsName(markup.charCodeAt(i)) && markup.charCodeAt(i) !== 61) i++;
    while (i < length && isSpace(markup.charCodeAt(i))) i++;
    if (markup.charCodeAt(i) !== 61) continue;
    i++;
    while (i < length && isSpace(markup.charCodeAt(i))) i++;
    const quote = markup.charCodeAt(i);
    if (quote === 34 || quote === 39) {
      const close = markup.indexOf(quote === 34 ? '"' : "'", i + 1);
      i = close < 0 ? length : close + 1;
    } else {
      while (i < length && !isSpace(markup.charCodeAt(i)) && markup.charCodeAt(i) !== 62) i++;
    }
  }
  // A tag the markup never ends is no tag to the parser: it stops there.
  if (i >= length) return { ...NO_NAME, kind: 'other', end: length };
  return {
    kind: closing ? 'end' : 'start',
    name,
    end: i + 1,
    selfClosing,
    attributes: markup.slice(attributesFrom, i),
  };
}

/** After the ">" at or past `at`, or the end of the markup. */
function tagEnd(markup: string, at: number): number {
  const close = markup.indexOf('>', at);
  return close < 0 ? markup.length : close + 1;
}

/** What ends a comment. */
const COMMENT_END = /--!?>/g;

/** After the comment that opens at `at`: "-->", "--!>", or at once for "<!-->" and "<!--->". */
function commentEnd(markup: string, at: number): number {
  if (markup.startsWith('>', at + 4)) return at + 5;
  if (markup.startsWith('->', at + 4)) return at + 6;
  COMMENT_END.lastIndex = at + 4;
  const found = COMMENT_END.exec(markup);
  return found ? found.index + found[0].length : markup.length;
}

/** Searches for the end tag of each raw-text element, made once per name. */
const rawEnds = new Map<string, RegExp>();

/** Where the text of the raw-text element `name` opened before `from` ends: its end tag. */
function rawTextEnd(markup: string, name: string, from: number): number {
  if (name === 'plaintext') return markup.length;
  if (name === 'script') return scriptEnd(markup, from);
  let end = rawEnds.get(name);
  if (!end) {
    end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    rawEnds.set(name, end);
  }
  end.lastIndex = from;
  const found = end.exec(markup);
  return found ? found.index : markup.length;
}

/** What a script's text changes course at: a comment's start or end, a script's tags. */
const SCRIPT_TURNS = /<!--|-->|<(\/?)script[\t\n\f\r />]/gi;

/**
 * Where a script's text ends. Inside "<!--" a "<script" makes the next "</script" part of the
 * text, as the tokenizer has it, so no end tag can be hidden in a script from this count.
 */
function scriptEnd(markup: string, from: number): number {
  let state: 'text' | 'escaped' | 'doubly' = 'text';
  SCRIPT_TURNS.lastIndex = from;
  for (let turn = SCRIPT_TURNS.exec(markup); turn; turn = SCRIPT_TURNS.exec(markup)) {
    const [found, closing] = turn;
    if (found === '<!--') {
      if (state === 'text') state = 'escaped';
      // "<!-->" ends where it starts.
      SCRIPT_TURNS.lastIndex = turn.index + 2;
    } else if (found === '-->') {
      state = 'text';
    } else if (closing) {
      if (state === 'doubly') state = 'escaped';
      else return turn.index;
    } else if (state === 'escaped') {
      state = 'doubly';
    }
  }
  return markup.length;
}

/** Whether the markup may nest deeper than the cap at all: it needs more tags than that. */
function mayBeDeep(markup: string): boolean {
  let at = -1;
  for (let tags = 0; tags <= MAX_DEPTH; tags++) {
    at = markup.indexOf('<', at + 1);
    if (at < 0) return false;
  }
  return true;
}

/** What a start tag closes first: the nearest of a group, past only the elements of `through`. */
interface Close {
  group: Set<string>;
  through: Set<string>;
  /** A part of a table, which the parser closes only inside one: elsewhere it ignores the tag. */
  inTable?: boolean;
}

const NOTHING = new Set<string>();
const closing = (group: string, through: Set<string>, inTable = false): Close => ({
  group: words(group),
  through,
  inTable,
});
const CLOSE_P = closing('p', PHRASING);
const CLOSE_HEADING: Close = { group: HEADINGS, through: NOTHING };
/** The closes of each start tag, in the parser's order. */
const START_CLOSES = new Map<string, Close[]>([
  ['li', [closing('li', THROUGH_ITEM)]],
  ['dd', [closing('dd dt', THROUGH_ITEM)]],
  ['dt', [closing('dd dt', THROUGH_ITEM)]],
  ['a', [closing('a', PHRASING)]],
  ['nobr', [closing('nobr', PHRASING)]],
  ['button', [closing('button', PHRASING)]],
  ['td', [closing('td th', THROUGH_CELL, true)]],
  ['th', [closing('td th', THROUGH_CELL, true)]],
  ['tr', [closing('tr', THROUGH_ROW, true)]],
  ['tbody', [closing('tbody thead tfoot', THROUGH_SECTION, true)]],
  ['thead', [closing('tbody thead tfoot', THROUGH_SECTION, true)]],
  ['tfoot', [closing('tbody thead tfoot', THROUGH_SECTION, true)]],
  ['option', [closing('option', NOTHING)]],
  ['optgroup', [closing('option', NOTHING)]],
]);
for (const name of CLOSES_P) {
  const closes = [...(START_CLOSES.get(name) ?? []), CLOSE_P];
  START_CLOSES.set(name, HEADINGS.has(name) ? [...closes, CLOSE_HEADING] : closes);
}

/** A font with any of these attributes is HTML, even inside SVG or MathML. */
const HTML_FONT = /(?:^|[\t\n\f\r /])(?:color|face|size)(?=[\t\n\f\r /=]|$)/i;

/**
 * Start tags before which the parser opens again the formatting a close took: it then holds
 * them. After the others it holds what they open again.
 */
const REOPENS_FIRST = words('a nobr button option optgroup');
/** Where the parser marks the formatting it opens again: none from before a mark. */
const MARKERS = words('applet caption marquee object td template th');

const isForeign = (el: Open | undefined) => el !== undefined && el.foreign && !el.integration;

/** A start tag read against the open elements. */
interface Start {
  /** What stays open of them once the tag has closed what it closes. */
  open: Open[];
  /** The formatting it closed, which the parser opens again. */
  reopened: Open[];
  /** Whether the tag is read as SVG or MathML. */
  foreign: boolean;
}

function readStart(open: Open[], name: string, attributes: string): Start {
  const reopened: Open[] = [];
  if (isForeign(open[open.length - 1])) {
    if (!BREAKOUT.has(name) && !(name === 'font' && HTML_FONT.test(attributes))) {
      return { open, reopened, foreign: true };
    }
    let keep = open.length;
    while (isForeign(open[keep - 1])) keep--;
    open = open.slice(0, keep);
  }
  for (const { group, through, inTable } of START_CLOSES.get(name) ?? []) {
    const at = nearest(open, group, through);
    if (at < 0 || (inTable && !open.slice(0, at).some(isTable))) continue;
    for (let i = at + 1; i < open.length; i++) if (open[i].active) reopened.push(open[i]);
    open = open.slice(0, at);
  }
  return { open, reopened, foreign: name === 'svg' || name === 'math' };
}

const isTable = (el: Open) => el.name === 'table' && !el.foreign;

/** Where in `open` the nearest element of `group` is, with only elements of `through` above. */
function nearest(open: Open[], group: Set<string>, through: Set<string>): number {
  for (let i = open.length - 1; i >= 0; i--) {
    const el = open[i];
    if (el.foreign) return -1;
    if (group.has(el.name)) return i;
    if (!through.has(el.name)) return -1;
  }
  return -1;
}

/**
 * Opens `el` on `open`, and as the parser does, keeps no more than three alike formatting
 * elements since the last mark to open again: the oldest of four is no longer reopened.
 */
function push(open: Open[], el: Open): void {
  open.push(el);
  if (!el.active) return;
  let alike = 0;
  let oldest: Open | undefined;
  for (let i = open.length - 2; i >= 0 && !MARKERS.has(open[i].name); i--) {
    if (open[i].active && open[i].tag === el.tag) {
      alike++;
      oldest = open[i];
    }
  }
  if (alike >= 3 && oldest) oldest.active = false;
}

/** Closes in `open` what the end tag of `name` closes: nothing, where it ends none. */
function readEnd(open: Open[], name: string): void {
  // Under SVG or MathML it ends the nearest foreign element of its name, past foreign ones alone.
  for (let i = open.length - 1; i >= 0 && open[i].foreign; i--) {
    if (open[i].name === name) return closeAt(open, i);
  }
  const heading = HEADINGS.has(name);
  const through = BLOCK_END.has(name) ? THROUGH_BLOCK : PHRASING;
  for (let i = open.length - 1; i >= 0; i--) {
    const el = open[i];
    if (!el.foreign && (el.name === name || (heading && HEADINGS.has(el.name)))) {
      return closeAt(open, i);
    }
    // A foreign element is passed, but for those that can hold HTML: the parser stops there.
    const passed = el.foreign
      ? !el.integration && el.name !== 'annotation-xml'
      : through.has(el.name);
    if (!passed) return;
  }
}

/** Closes the element at `i` of `open` and those above it, but for the formatting to open again. */
function closeAt(open: Open[], i: number): void {
  const above = open.splice(i);
  for (let k = 1; k < above.length; k++) if (above[k].active) open.push(above[k]);
}

/**
 * `markup` with every element deeper than `MAX_DEPTH` given as its words: its start and end
 * tags taken out. Time in proportion to its length; most markups are given back at once.
 */
export function capDepth(markup: string): string {
  if (!mayBeDeep(markup)) return markup;
  /** The open elements; a start tag's closes give a new list, as it may yet be taken out. */
  let open: Open[] = [];
  /** The start tags taken out, by name, whose end tags are still to come. */
  const dropped = new Map<string, number>();
  const kept: string[] = [];
  let copied = 0;
  const drop = (tag: Tag, from: number) => {
    kept.push(markup.slice(copied, from));
    copied = tag.end;
  };
  for (let at = markup.indexOf('<'); at >= 0; at = markup.indexOf('<', at)) {
    const tag = readTag(markup, at);
    const from = at;
    at = tag.end;
    if (tag.kind === 'start') {
      const start = readStart(open, tag.name, tag.attributes);
      if (!start.foreign && RAW_TEXT.has(tag.name)) {
        // Kept at any depth: it holds no elements, and a script's text must not become words.
        const close = rawTextEnd(markup, tag.name, tag.end);
        at = close < markup.length ? readTag(markup, close).end : close;
        continue;
      }
      const holds = start.foreign ? !tag.selfClosing : !VOID.has(tag.name);
      // Counted with the formatting it closed, which is opened again beside it.
      if (start.open.length + start.reopened.length + 1 > MAX_DEPTH) {
        drop(tag, from);
        if (holds) dropped.set(tag.name, (dropped.get(tag.name) ?? 0) + 1);
        continue;
      }
      open = start.open;
      const el: Open = {
        name: tag.name,
        foreign: start.foreign,
        integration:
          start.foreign &&
          (INTEGRATION.has(tag.name) ||
            (tag.name === 'annotation-xml' && HTML_ANNOTATION.test(`${tag.attributes} `))),
        tag: `${tag.name}${tag.attributes}`,
        active: !start.foreign && FORMATTING.has(tag.name),
      };
      const first = REOPENS_FIRST.has(tag.name);
      if (!first && holds) push(open, el);
      open.push(...start.reopened);
      if (first && holds) push(open, el);
    } else if (tag.kind === 'end') {
      const owed = dropped.get(tag.name) ?? 0;
      if (owed > 0) {
        dropped.set(tag.name, owed - 1);
        drop(tag, from);
      } else {
        readEnd(open, tag.name);
      }
    }
  }
  if (copied === 0) return markup;
  kept.push(markup.slice(copied));
  return kept.join('');
}
