// Benchmark page: our XML-to-tree conversion with the stored JSON text, beside the floor (the
// browser's XML parser and the JSON writer alone) and beside fast-xml-parser, bare and with its
// validator on, on the same generated documents in the same page.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { xmlToTree } from '../../../src/feeds/xmltree.ts';
import { parseXml } from '../../../src/platform/http.ts';

function athlete(i: number): string {
  const group = (n: number) =>
    `<discipline${n}>${n === 2 && i % 3 === 0 ? '' : '800m'}</discipline${n}>` +
    `<discipline${n}_best_performance>1:58.${i % 100}</discipline${n}_best_performance>` +
    `<discipline${n}_best_date>12-06-2015</discipline${n}_best_date>` +
    `<discipline${n}_season_best_performance>2:01.${i % 100}</discipline${n}_season_best_performance>` +
    `<discipline${n}_season_best_date>01-05-2016</discipline${n}_season_best_date>`;
  return (
    `<athlete><lastname>Achternaam${i}</lastname><firstname>Voornaam &amp; ${i}</firstname>` +
    `<gender>V</gender><birthday>03-04-1992</birthday><nation>NED</nation>` +
    `${group(1)}${group(2)}${group(3)}</athlete>`
  );
}

function raceAthlete(i: number): string {
  const attempts = Array.from(
    { length: 6 },
    (_, a) => `<Attempt Result="6${a}.${i % 100}" BestAttempt="${a === 3 ? 'true' : 'false'}"/>`,
  ).join('');
  return (
    `<Athlete><AthleteID>${i}</AthleteID><DisplayName>Atleet ${i}</DisplayName><Country code="NED"/>` +
    `<Bib>${100 + i}</Bib><Lane>${i % 8}</Lane><Rank>${i}</Rank><Attempts>${attempts}</Attempts></Athlete>`
  );
}

/** A document of about `size` bytes: the athletes file, or one race with heats of 30. */
export function makeDocument(kind: 'athletes' | 'race', size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const part =
      kind === 'athletes' ? athlete(i) : (i % 30 === 0 ? '</Heat><Heat>' : '') + raceAthlete(i);
    parts.push(part);
    length += part.length;
  }
  if (kind === 'athletes')
    return `<?xml version="1.0" encoding="UTF-8"?><athletes>${parts.join('')}</athletes>`;
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Heat>${parts.join('').replace(/^<\/Heat><Heat>/, '')}</Heat></Race></Message>`;
}

const fxp = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
});

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export interface ConversionSample {
  bytes: number;
  ours: number[];
  floor: number[];
  fastXmlParser: number[];
  /** fast-xml-parser refusing what is not well-formed first, the work our parser does too. */
  validated: number[];
  sameTree: boolean;
  /** Whether the stored text fits the browser's store. */
  stored: boolean;
}

function conversion(kind: 'athletes' | 'race', size: number, runs: number): ConversionSample {
  const text = makeDocument(kind, size);
  const tree = xmlToTree(parseXml(text)!);
  const json = JSON.stringify(tree);
  const root = kind === 'athletes' ? 'athletes' : 'Message';
  const theirs = JSON.stringify((fxp.parse(text) as Record<string, unknown>)[root]);
  const sample: ConversionSample = {
    bytes: text.length,
    ours: [],
    floor: [],
    fastXmlParser: [],
    validated: [],
    sameTree: theirs === json,
    stored: false,
  };
  // Interleaved, so that warm-up and collector pauses fall on all alike.
  for (let run = 0; run < runs; run++) {
    sample.ours.push(timed(() => void JSON.stringify(xmlToTree(parseXml(text)!))));
    sample.floor.push(
      timed(
        () => void (new DOMParser().parseFromString(text, 'application/xml'), JSON.stringify(tree)),
      ),
    );
    sample.fastXmlParser.push(
      timed(() => void JSON.stringify((fxp.parse(text) as Record<string, unknown>)[root])),
    );
    sample.validated.push(
      timed(() => {
        if (XMLValidator.validate(text) !== true) throw new Error('not well-formed');
        void JSON.stringify((fxp.parse(text) as Record<string, unknown>)[root]);
      }),
    );
  }
  try {
    localStorage.setItem('bench', json);
    sample.stored = true;
  } catch {
    sample.stored = false;
  } finally {
    localStorage.removeItem('bench');
  }
  return sample;
}

Object.assign(window, { bench: { conversion } });
