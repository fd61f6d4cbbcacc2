// The floor under the directory's figures: a static page of the same rows, in the app's own
// markup and styles, every one of them in the page from the start. A tap on its button shows
// them, a tap on a row shows that row's details, a key goes into a field no one listens to:
// what the browser itself takes for each, with no app in the way.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { readList, readText, type TreeValue } from '../../src/feeds/tree.ts';
import { directoryLetter, sortDirectory } from '../../src/screens/directory.ts';
import { ROOT } from '../figures/bench.ts';

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The built app's style sheets, whole: the rows look and lay out as the app's do. */
function appStyles(): string {
  const assets = path.join(ROOT, 'dist', 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.css'))
    .map((file) => readFileSync(path.join(assets, file), 'utf8'))
    .join('\n');
}

/**
 * The static page of the directory's rows in its order under its letters. The listing's scroll
 * area has the height the app gives it on a 640 px display; its button is where the menu's is.
 */
export function floorPage(tree: TreeValue, screenHeight: number): string {
  const athletes = sortDirectory([...readList(tree, 'athlete')]);
  const rows: string[] = [];
  let letter = '';
  for (const athlete of athletes) {
    const own = directoryLetter(athlete);
    if (own !== '' && own !== letter) {
      rows.push(`<div class="header">${escape(own)}</div>`);
      letter = own;
    }
    const title = `${readText(athlete, 'lastname')}, ${readText(athlete, 'firstname')}`;
    rows.push(
      `<div class="item" role="button" tabindex="0"><h2 class="title">${escape(title)}</h2></div>`,
    );
  }
  const height = screenHeight - 86;
  return `<!doctype html>
<html lang="nl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${appStyles()}</style>
<style>#open { position: fixed; bottom: 0; left: 0; width: 100%; height: 44px; }</style>
</head><body>
<div id="appwindow" class="sized" style="width: 100%; height: ${screenHeight}px"><div id="content" style="margin-top: 0; height: ${screenHeight - 34}px">
<div id="athlete" class="view hidden">
  <div class="listing active">
    <div class="search" role="search"><input class="query" type="search" aria-label="Zoek"></div>
    <div class="scrollable" style="height: ${height}px; overflow-y: auto"><div class="list">${rows.join('')}</div></div>
  </div>
  <div class="details">
    <div class="scrollable" style="height: ${height}px"><div class="page">
      <h2 class="title"></h2>
      <div class="content"><p class="personal">Geslacht: V<br>Geboortedatum: 04-09-1993<br>Nationaliteit: NED</p></div>
    </div></div>
  </div>
</div>
</div></div>
<button id="open" type="button">Atleten</button>
<script>
{
  const view = document.getElementById('athlete');
  document.getElementById('open').onclick = () => view.classList.remove('hidden');
  view.querySelector('.list').onclick = (event) => {
    const row = event.target.closest('.item');
    if (!row) return;
    view.querySelector('.details .title').textContent = row.textContent;
    view.querySelector('.listing').classList.remove('active');
    view.querySelector('.details').classList.add('active');
  };
}
</script>
</body></html>`;
}
