import { Parser } from 'htmlparser2';
import { performance } from 'node:perf_hooks';

import { extractDocLinks } from '../../src/client/docLinks';
import { buildDocsIndex } from '../docsIndex';
import { median, spread } from '../lib/stats';
import { atMost, type Figure } from '../lib/results';

const warmUpRounds = 15;
const measuredRounds = 60;
const linkCount = 1000;
const indexUrl = 'http://127.0.0.1/docs/';

/**
 * The app's link extraction against the least any HTML parse can do (htmlparser2's
 * tokenizer and tag bookkeeping with no handlers), over the same page, run
 * alternately so that both see the same machine load. Twice: with the sidebar
 * before the article, where the extraction may stop early, and after it, where
 * it reads the whole page.
 */
export function measureDocsParse(): Figure[] {
  return [
    measureOnePage('sidebar first', buildDocsIndex({ linkCount })),
    measureOnePage('sidebar last', buildDocsIndex({ linkCount, sidebarLast: true })),
  ];
}

function measureOnePage(layout: string, html: string): Figure {
  const timeExtraction = () => {
    const start = performance.now();
    const links = extractDocLinks(html, indexUrl);
    const elapsed = performance.now() - start;
    if (links.length !== linkCount) {
      throw new Error(`extractDocLinks found ${links.length} links, expected ${linkCount}`);
    }
    return elapsed;
  };
  const timeBareParse = () => {
    const start = performance.now();
    const parser = new Parser(null);
    parser.end(html);
    return performance.now() - start;
  };

  for (let round = 0; round < warmUpRounds; round += 1) {
    timeExtraction();
    timeBareParse();
  }
  const ratios: number[] = [];
  const extraction: number[] = [];
  const bareParse: number[] = [];
  for (let round = 0; round < measuredRounds; round += 1) {
    extraction.push(timeExtraction());
    bareParse.push(timeBareParse());
    ratios.push(extraction[round]! / bareParse[round]!);
  }
  const kilobytes = Math.round(Buffer.byteLength(html) / 1024);
  return {
    scenario: '6. Docs',
    figure: `extract ${linkCount} links / bare htmlparser2 pass (${kilobytes} KB, ${layout}, Node, median of ${measuredRounds})`,
    value: median(extraction) / median(bareParse),
    spread: spread(ratios),
    goal: atMost(1.5),
    decimals: 2,
    note: `${median(extraction).toFixed(1)} ms / ${median(bareParse).toFixed(1)} ms`,
  };
}
