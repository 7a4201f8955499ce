// Runs every bench/*.bench.ts (or those named on the command line) and prints one table.
// A bench file prints lines "BENCH {json}" with: measure, median (ms or the unit given), unit, peer, peerMedian, ratio, goal.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const rows = [];
let failures = 0;
for (const file of files) {
  process.stderr.write(`running bench/${file}…\n`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    failures++;
    process.stderr.write(`bench/${file} failed:\n${r.stderr}\n`);
  }
  for (const line of (r.stdout ?? '').split('\n')) {
    if (line.startsWith('BENCH ')) rows.push({ file, ...JSON.parse(line.slice(6)) });
  }
}
const fmt = (v, unit) => (v === undefined || v === null ? '' : `${Number(v).toPrecision(4)} ${unit ?? 'ms'}`);
const table = rows.map((r) => ({
  measure: r.measure,
  median: fmt(r.median, r.unit),
  spread: r.spread ?? '',
  peer: r.peer ?? '',
  'peer median': fmt(r.peerMedian, r.unit),
  'peer spread': r.peerSpread ?? '',
  ratio: r.ratio === undefined ? '' : Number(r.ratio).toFixed(2),
  goal: r.goal ?? '',
  met: r.met === undefined ? '' : r.met ? 'yes' : 'NO',
}));
console.table(table);
process.exit(failures ? 1 : 0);
