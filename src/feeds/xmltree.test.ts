import { describe, expect, it } from 'vitest';
import { parseXml } from '../platform/http.ts';
import { elementToTree, xmlToTree } from './xmltree.ts';

const tree = (xml: string) => {
  const doc = parseXml(xml);
  if (!doc) throw new Error('not well-formed');
  // Compare as plain JSON: that is what the store keeps and hands back.
  return JSON.parse(JSON.stringify(xmlToTree(doc)));
};

describe('xmlToTree', () => {
  it.each([
    [
      'drops the document element name and keeps a news channel',
      '<rss version="2.0"><channel><title>Nieuws</title><item><title>Een</title></item></channel></rss>',
      { version: '2.0', channel: { title: 'Nieuws', item: { title: 'Een' } } },
    ],
    [
      'one heat with one athlete stays single',
      '<Message><Race><Heat><Athlete><Bib>12</Bib></Athlete></Heat></Race></Message>',
      { Race: { Heat: { Athlete: { Bib: '12' } } } },
    ],
    [
      'repeated children become a list in document order',
      '<Message><Race><Heat><Athlete><Bib>1</Bib></Athlete><Athlete><Bib>2</Bib></Athlete></Heat></Race></Message>',
      { Race: { Heat: { Athlete: [{ Bib: '1' }, { Bib: '2' }] } } },
    ],
    [
      'repeats interleaved with other members still collect in order',
      '<r><a>1</a><b>x</b><a>2</a><a>3</a></r>',
      { a: ['1', '2', '3'], b: 'x' },
    ],
    [
      'attributes and child elements read alike',
      '<r><Country code="NED"/><Country><code>KEN</code></Country><Attempt Result="61.22" BestAttempt="true"/></r>',
      {
        Country: [{ code: 'NED' }, { code: 'KEN' }],
        Attempt: { Result: '61.22', BestAttempt: 'true' },
      },
    ],
    [
      'an empty element is the empty text',
      '<athlete><discipline2/><discipline3></discipline3></athlete>',
      { discipline2: '', discipline3: '' },
    ],
    [
      'values stay texts and keep their spaces and line breaks',
      '<r><n>007</n><f>true</f><t>regel 1\nregel 2</t><s>  </s></r>',
      { n: '007', f: 'true', t: 'regel 1\nregel 2', s: '  ' },
    ],
    [
      'entities and CDATA are resolved as text',
      '<r><d><![CDATA[<p>Één &nbsp; twee</p>]]></d><e>&lt;b&gt; &amp; &#233;&#x00EB;</e></r>',
      { d: '<p>Één &nbsp; twee</p>', e: '<b> & éë' },
    ],
    [
      'comments and processing instructions are no content',
      '<r><!-- c --><a>x<!-- c -->y</a><?pi data?></r>',
      { a: 'xy' },
    ],
    [
      'member names that objects already know stay ordinary members',
      '<r><__proto__>p</__proto__><constructor>c</constructor><toString>t</toString></r>',
      { ['__proto__']: 'p', constructor: 'c', toString: 't' },
    ],
  ])('%s', (_name, xml, expected) => {
    expect(tree(xml)).toEqual(expected);
  });

  it('a document element holding only text becomes that text', () => {
    expect(tree('<Message>Geen wedstrijden</Message>')).toBe('Geen wedstrijden');
    expect(tree('<Message/>')).toBe('');
  });

  it('walks a document nested 100,000 elements deep without overflowing the stack', () => {
    const depth = 100_000;
    const doc = document.implementation.createDocument(null, 'root', null);
    // Built from the bottom up and left detached: jsdom itself recurses when a tree this deep
    // is attached to a document, which a browser's native DOM does not.
    let chain = doc.createElement('n');
    chain.textContent = 'bodem';
    for (let i = 1; i < depth; i++) {
      const outer = doc.createElement('n');
      outer.appendChild(chain);
      chain = outer;
    }
    const root = doc.createElement('root');
    root.appendChild(chain);
    let node = elementToTree(root);
    let levels = 0;
    while (typeof node === 'object' && node !== null && !Array.isArray(node)) {
      node = node.n;
      levels++;
    }
    expect(levels).toBe(depth);
    expect(node).toBe('bodem');
  });
});
