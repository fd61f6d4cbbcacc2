import { describe, expect, it } from 'vitest';
import { renderFromTemplate } from './templaterows.ts';
import { ViewNode } from './viewnode.ts';

function list(): ViewNode {
  document.body.innerHTML = `
    <div class="list">
      <div class="refresh">Release to refresh</div>
      <div class="header template"></div>
      <div class="item template"><b class="name"></b></div>
    </div>`;
  return new ViewNode(document.querySelector<HTMLElement>('.list'));
}

const texts = () =>
  [...document.querySelectorAll('.list > :not(.template)')].map((el) => el.textContent);

describe('rows from a template', () => {
  it('replaces the rows of an earlier render and the rows between them, and keeps the rest', () => {
    const root = list();
    const render = (names: string[]) =>
      renderFromTemplate(root.find('.item.template'), names, {
        before: (rows, name) =>
          rows.append(
            root.find('.header.template').clone().removeFlag('template').setRichText(name[0]),
          ),
        fill: (row, name) =>
          name === 'skip' ? false : void row.find('.name').setRichText(`<i>${name}</i>`),
        alsoRemove: '.header:not(.template)',
      });
    render(['Anna', 'Bert']);
    const rows = render(['Cor', 'skip', 'Dirk']);
    expect(texts()).toEqual(['Release to refresh', 'C', 'Cor', 's', 'D', 'Dirk']);
    expect(rows.map((row) => row.first?.textContent)).toEqual(['Cor', 'Dirk']);
    // The rows carry sanitised rich text, and never the template's flag.
    expect(document.querySelectorAll('.item:not(.template) i')).toHaveLength(2);
    expect(document.querySelectorAll('.template')).toHaveLength(2);
  });

  it('adds rows to the earlier ones, at the end or before a given element', () => {
    const root = list();
    const end = document.createElement('p');
    end.textContent = 'end';
    root.first!.append(end);
    const render = (names: string[], options: { keep?: boolean; at?: Element }) =>
      renderFromTemplate(root.find('.item.template'), names, {
        fill: (row, name) => void row.find('.name').setRichText(name),
        ...options,
      });
    render(['Anna'], {});
    expect(texts()).toEqual(['Release to refresh', 'end', 'Anna']);
    render(['Bert'], { at: end });
    expect(texts()).toEqual(['Release to refresh', 'Bert', 'end']);
    render(['Cor', 'Dirk'], { keep: true, at: end });
    const first = document.querySelector('.item:not(.template)')!;
    const rows = render(['Anton'], { keep: true, at: first });
    expect(texts()).toEqual(['Release to refresh', 'Anton', 'Bert', 'Cor', 'Dirk', 'end']);
    expect(rows.map((row) => row.first?.textContent)).toEqual(['Anton']);
    render(['Eva'], { keep: true });
    expect(texts().at(-1)).toBe('Eva');
  });

  it('gives nothing and changes nothing without a template in the layout', () => {
    const root = list();
    expect(renderFromTemplate(root.find('.missing'), ['Anna'], { fill: () => {} })).toEqual([]);
    expect(texts()).toEqual(['Release to refresh']);
  });
});
