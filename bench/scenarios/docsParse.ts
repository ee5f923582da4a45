import { Parser } from 'htmlparser2';
import { performance } from 'node:perf_hooks';

import { extractDocLinks } from '../../src/components/api/docLinks';
import { buildDocsIndex } from '../docsIndex';
import { median } from '../lib/stats';
import { atMost, type Figure } from '../lib/results';

const warmUpRounds = 15;
const measuredRounds = 60;

/**
 * The app's link extraction against the least any HTML parse can do (htmlparser2's
 * tokenizer and tag bookkeeping with no handlers), over the same page, run
 * alternately so that both see the same machine load.
 */
export function measureDocsParse(): Figure[] {
  const linkCount = 1000;
  const html = buildDocsIndex({ linkCount });
  const indexUrl = 'http://127.0.0.1/docs/';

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
  const extraction: number[] = [];
  const bareParse: number[] = [];
  for (let round = 0; round < measuredRounds; round += 1) {
    extraction.push(timeExtraction());
    bareParse.push(timeBareParse());
  }
  const extractionMs = median(extraction);
  const bareMs = median(bareParse);
  const kilobytes = Math.round(Buffer.byteLength(html) / 1024);

  return [
    {
      scenario: '6. Docs',
      figure: `extract ${linkCount} links / bare htmlparser2 pass (${kilobytes} KB, median of ${measuredRounds})`,
      value: extractionMs / bareMs,
      goal: atMost(3),
      decimals: 2,
      note: `${extractionMs.toFixed(1)} ms / ${bareMs.toFixed(1)} ms`,
    },
  ];
}
