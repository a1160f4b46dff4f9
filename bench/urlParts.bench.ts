// The URL splitter on what a hostile page can hand the app: long runs of blanks, a page-sized address.
// Goal: every call below 5 ms at the median (a blocked navigation is judged on the UI thread).
// Run: npm run bench -- urlParts
import { splitUrl } from '@/core/urlParts';
import { decide, navBlockedDetail } from '@/exam/navigationPolicy';

import { median, percentile } from './stats';

function time(name: string, op: () => unknown, runs = 40): void {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    op();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const med = median(samples);
  console.log(`${name.padEnd(48)} median ${med.toFixed(3)} ms  p99 ${percentile(samples, 99).toFixed(3)} ms${med > 5 ? '  OVER GOAL' : ''}`);
}

const blanks = (n: number) => 'https://x.example/' + ' '.repeat(n) + 'x';
const trailing = 'https://x.example/a' + ' '.repeat(100_000);

time('splitUrl, 100,000 trailing blanks', () => splitUrl(trailing));
time('splitUrl, 100,000 inner blanks', () => splitUrl(blanks(100_000)));
time('decide, 150,000 inner blanks (refused unsplit)', () => decide(blanks(150_000), ['x.example'], true));
time('navBlockedDetail, 150,000 inner blanks', () => navBlockedDetail(blanks(150_000)));
time('decide, an ordinary address', () => decide('https://ujian.example.sch.id/soal/3?sesi=1', ['*.example.sch.id'], true), 2000);
