// npm run bench:answers — what reading an answer through its schema costs on top of JSON.parse,
// for the lists the app limits: the longest lists it shows (3,000 meters drawn card by card,
// 20,000 estates drawn virtually) and 150,000 rows, which are refused by their length before a
// row is read. Node's V8, as Chromium's; medians of several runs, with the machine's load.
import { loadavg } from 'node:os';
import { readAnswer } from '../app/core/answers';
import { MAX_ROWS, MAX_VIRTUAL_ROWS } from '../app/core/answerSchemas';
import { estatesAnswer } from '../app/controls/types';
import { metersAnswer } from '../app/inspection/types';
import { median } from './median';

const RUNS = 9;

const meter = (id: number) => ({ meter_id: id, meter_name: `Licznik ${id}`, meter_location: 'Piwnica', meter_last_value: 1234.5, meter_last_date: '01/12/2026', unit: 'm3', meter_new_date: '01/12/2026', photos: [] });
const estate = (id: number) => ({ id, name: `Osiedle ${id}`, address: `ul. Długa ${id}`, city: 'Kraków', distance: id / 10, near: id < 10 });

function text(rows: unknown[], inResult: (rows: unknown[]) => unknown): string {
  return JSON.stringify({ success: true, result: inResult(rows) });
}

function measure(name: string, body: string, answer: Parameters<typeof readAnswer>[0]): void {
  const parses: number[] = [];
  const reads: number[] = [];
  let outcome = '';
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const data: unknown = JSON.parse(body);
    const parsed = performance.now();
    const read = readAnswer(answer, data);
    reads.push(performance.now() - parsed);
    parses.push(parsed - started);
    outcome = read.ok ? `read, ${read.dropped} dropped` : `refused: ${read.reason}`;
  }
  const megabytes = (body.length / 1e6).toFixed(1);
  console.log(`${name} (${megabytes} MB): JSON.parse ${median(parses).toFixed(1)} ms, schema ${median(reads).toFixed(1)} ms — ${outcome}`);
}

console.log(`medians of ${RUNS} runs; load average ${loadavg().map((load) => load.toFixed(2)).join(' ')}`);
const list = (rows: unknown[]) => rows;
const estates = (rows: unknown[]) => ({ rows });
measure(`${MAX_ROWS} meters`, text(Array.from({ length: MAX_ROWS }, (_, at) => meter(at)), list), metersAnswer);
measure(`${MAX_ROWS} meters, every tenth null`, text(Array.from({ length: MAX_ROWS }, (_, at) => (at % 10 === 0 ? null : meter(at))), list), metersAnswer);
measure('150000 meters', text(Array.from({ length: 150_000 }, (_, at) => meter(at)), list), metersAnswer);
measure(`${MAX_VIRTUAL_ROWS} estates`, text(Array.from({ length: MAX_VIRTUAL_ROWS }, (_, at) => estate(at)), estates), estatesAnswer);
measure('150000 estates', text(Array.from({ length: 150_000 }, (_, at) => estate(at)), estates), estatesAnswer);
