import { beforeEach, describe, expect, it } from 'vitest';
import { ViewNode } from './viewnode.ts';

let root: ViewNode;
beforeEach(() => {
  document.body.innerHTML = `
    <div id="news" class="view hidden">
      <div class="listing active"><div class="scrollable"><div class="list">
        <div class="refresh"><span class="text">Release to refresh</span></div>
        <div class="item template"><h2 class="title"></h2><div class="content"></div></div>
        <div class="item"><h2 class="title">Een</h2></div>
        <div class="item"><h2 class="title">Twee</h2></div>
      </div></div></div>
      <div class="details"><div class="scrollable"><div class="page"><h2 class="title"></h2></div></div></div>
    </div>`;
  root = ViewNode.byId('news');
});

describe('ViewNode', () => {
  it.each([
    ['.list', 1],
    ['.item.template', 1],
    ['.item:not(.template)', 2],
    ['.listing .scrollable', 1],
    ['.scrollable', 2],
    ['.title, .refresh', 5],
    ['.nothing', 0],
  ])('finds %s', (selector, count) => {
    expect(root.find(selector).length).toBe(count);
  });

  it('finds across a set in layout order without repeats', () => {
    const scrollables = root.find('.scrollable');
    const titles = new ViewNode([...scrollables.elements].reverse()).find('.title');
    expect(titles.elements.map((el) => el.textContent)).toEqual(['', 'Een', 'Twee', '']);
    expect(root.find('.listing, .list').find('.item').length).toBe(3);
  });

  it('writes to every element of a set and reads from the first', () => {
    const rows = root.find('.item:not(.template)');
    rows.addFlag('last');
    expect(rows.each().every((row) => row.hasFlag('last'))).toBe(true);
    expect(rows.find('.title').text()).toBe('Een');
    rows.find('.title').setRichText('<em>Nieuw</em>');
    expect(
      root
        .find('.item:not(.template) .title')
        .each()
        .map((t) => t.richText()),
    ).toEqual(['<em>Nieuw</em>', '<em>Nieuw</em>']);
    rows.toggleFlag('last').removeFlag('nothing');
    expect(rows.hasFlag('last')).toBe(false);
  });

  it('an empty set ignores writes and reads nothing', () => {
    const none = root.find('.nothing');
    expect(() =>
      none.addFlag('x').setRichText('<p>a</p>').setHeight(5).display().remove(),
    ).not.toThrow();
    expect([
      none.hasFlag('x'),
      none.richText(),
      none.record(),
      none.measureHeight(),
      none.parent().length,
    ]).toEqual([false, '', undefined, 0, 0]);
  });

  it('a clone is a deep copy outside the layout without the record', () => {
    const template = root.find('.item.template');
    template.attachRecord({ title: 'sjabloon' });
    const copy = template.clone().removeFlag('template');
    expect(copy.first?.isConnected).toBe(false);
    expect(copy.find('.title, .content').length).toBe(2);
    expect(copy.record()).toBeUndefined();
    expect(template.hasFlag('template')).toBe(true);

    copy.attachRecord({ title: 'Drie' });
    root.find('.list').append(copy);
    expect(root.find('.item:not(.template)').at(2).record()).toEqual({ title: 'Drie' });
    copy.remove();
    expect(copy.record()).toBeUndefined();
    expect(root.find('.item:not(.template)').length).toBe(2);
  });

  it('rich text put in goes through the sanitiser, appended fragments too', () => {
    const list = root.find('.list');
    list.append('<p onclick="x()">Vier<script>alert(1)</script></p>');
    expect(list.first?.lastElementChild?.outerHTML).toBe('<p>Vier</p>');
  });

  it('display and conceal override the flags; the parent is the enclosing element', () => {
    const refresh = root.find('.refresh');
    refresh.conceal();
    expect(refresh.isDisplayed()).toBe(false);
    refresh.display();
    expect(refresh.isDisplayed()).toBe(true);
    expect(root.find('.refresh .text').parent().hasFlag('refresh')).toBe(true);
  });

  it('sets heights, attributes and the background picture', () => {
    root
      .setHeight(554)
      .setAttribute('data-x', '1')
      .setBackgroundImage('img/background/home@2x.png');
    expect(root.first?.style.height).toBe('554px');
    expect(root.attribute('data-x')).toBe('1');
    expect(root.first?.style.backgroundImage).toContain('img/background/home@2x.png');
    root.setBackgroundImage(null);
    expect(root.first?.style.backgroundImage).toBe('');
  });
});
