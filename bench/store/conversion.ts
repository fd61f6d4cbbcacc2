// The feed conversion's figures: the conversion page (store/pages/) times our XML-to-tree
// conversion with the stored JSON text beside the browser's parser and JSON writer alone and
// beside fast-xml-parser, on generated feeds of 100 KB to 10 MB; the ratios are reported here.
import type { Bench } from '../figures/bench.ts';
import type { ConversionSample } from './pages/conversion.ts';
import { call, openPage } from '../figures/benchpage.ts';
import { median } from '../figures/stats.ts';
import { kb, ms, times } from '../figures/table.ts';

/**
 * Pairs the two series run by run, so both need the same length: a missing partner would give NaN.
 * Ours [12, 10] against theirs [10, 20] gives [1.2, 0.5], and below 1 means ours took less time.
 */
const ratios = (ours: number[], theirs: number[]) => ours.map((o, i) => o / theirs[i]);

export async function feedConversion({ browser, pages, report }: Bench): Promise<void> {
  const page = await openPage(browser, `${pages}/store/pages/conversion.html`);
  for (const kind of ['athletes', 'race'] as const) {
    for (const size of [100_000, 1_000_000, 10_000_000]) {
      // The 10 MB feed gets 3 runs where the smaller ones get 9, to keep the total time bounded.
      const runs = size >= 10_000_000 ? 3 : 9;
      const sample = await call<ConversionSample>(page, 'conversion', kind, size, runs);
      // The label carries the size the sample reports, not the size asked for. It is also part of
      // the results key, so two samples with equal labels would overwrite each other.
      const label = `${kind} ${kb(sample.bytes)}`;
      report.results[`conversion ${label}`] = sample;
      // A null limit makes the row informative only. With a limit of 1.3, a figure of 1.30 still
      // passes and 1.31 fails.
      const beside = (name: string, theirs: number[], goal: string, limit: number | null) =>
        report.addSeries(
          {
            figure: 'feed conversion, ours / theirs',
            case: `${label} vs ${name}`,
            reference: `ours ${ms(median(sample.ours))}, theirs ${ms(median(theirs))}`,
            goal,
          },
          ratios(sample.ours, theirs),
          times,
          limit === null ? null : (m) => m <= limit,
        );
      beside("the browser's parser + JSON writer", sample.floor, '≤ 1.30x', 1.3);
      // A tree mismatch does not fail the row; it only marks the case text, since the times then
      // compare unequal results.
      const differ = sample.sameTree ? '' : ' (trees differ)';
      beside(
        `fast-xml-parser${differ}`,
        sample.fastXmlParser,
        size === 100_000 ? '≤ 1.00x' : 'reported',
        size === 100_000 ? 1 : null,
      );
      beside(`fast-xml-parser + validator${differ}`, sample.validated, 'reported', null);
      if (!sample.stored) {
        report.add(
          {
            figure: 'feed conversion',
            case: `${label}: store write`,
            value: 'refused (too big)',
            spread: '',
            reference: '',
            goal: 'handled as full',
          },
          null,
        );
      }
    }
  }
  // Closing the context takes the page with it.
  await page.context().close();
}
