/*
 * Measures how much building LiveKhana objects adds to parsing the same JSON text. The text is
 * generated once, and a full read of it is checked before any timing, so a reader that loses
 * records ends the run with an error. The timed pairs then parse that text alone and parse it with
 * the reader, and the median of the pairs' ratios is held against the goal.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LiveKhana } from '../src/models/LiveKhana';
import { verdict } from './stats';

const HOUSEHOLDS = 10_000;
const RUNS = 9;
const GOAL = 3;

const STATUS_NAMES = ['Submitted', 'Pending', 'Approved', 'Rejected'];

function unit(idKey: string, id: number, name: string) {
  // The code is the id's last two digits without a leading zero: 303386 gives "86", 3033869501
  // gives "1".
  return { [idKey]: id, name, code: String(id % 100) };
}

// Shaped like the server's reply: every member present, the PSU with all six units.
function household(i: number): Record<string, unknown> {
  // Runs from 1 to 4, one above the index into STATUS_NAMES: i = 5 gives 2, "Pending".
  const statusId = (i % 4) + 1;
  return {
    khanaId: 5000 + i,
    responderName: `Responder ${i}`,
    responderPhoneNumber: `017${String(i).padStart(8, '0')}`,
    khanaHeadName: i % 2 ? `Head ${i}` : `খানা প্রধান ${i}`,
    khanaHeadPhoneNumber: `018${String(i).padStart(8, '0')}`,
    khanaHeadAge: 18 + (i % 82),
    khanaHeadGender: { genderId: (i % 3) + 1, name: ['Male', 'Female', 'Others'][i % 3] },
    totalKhanaMember: i % 39,
    totalMaleKhanaMember: i % 20,
    totalFemaleKhanaMember: i % 19,
    khanaLatitude: 23.7 + i / 1e5,
    khanaLongitude: 90.4 + i / 1e5,
    address: `House ${i}, Road ${i % 40}`,
    psu: {
      psuId: 3100 + (i % 4),
      psuNo: `010${i % 4}`,
      psuCode: `303386010${i % 4}`,
      division: unit('divisionId', 30, 'Dhaka'),
      district: unit('districtId', 3033, 'Gazipur'),
      upazila: unit('upazilaId', 303386, 'Sreepur'),
      union: unit('unionId', 30338695, 'Telihati'),
      mauza: unit('mauzaId', 3033869501, 'Telihati'),
      village: unit('villageId', 303386950101, 'Purba Telihati'),
    },
    khanaStatus: { khanaStatusId: statusId, name: STATUS_NAMES[statusId - 1] },
    isSelectedFor2ndStage: false,
    createdAt: '2024-05-05T14:05:09.123456',
    createdBy: { userId: 1001, fullName: 'Nusrat Jahan' },
    updatedBy: i % 3 ? { userId: 1002, fullName: 'Rafiqul Islam' } : null,
    submittedAt: '2024-05-05T15:10:00Z',
    updatedAt: i % 3 ? '2024-06-02T10:00:00' : null,
    statusUpdatedAt: i % 3 ? '2024-06-02T10:00:00' : null,
    khanaCode: `3033860101-${String(i).padStart(4, '0')}`,
    includeHouseHoldActivities: [1, 2, -1][i % 3],
  };
}

setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` only to contexts created after the flag is set, so it is fetched from a new one.
 */
const collectGarbage = runInNewContext('gc') as () => void;

// Each run starts with a clean heap, so neither side pays for the other's garbage.
function timed(run: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the caller's order alone. It takes the middle element, index 4 of the 9
 * runs; an even count would give the upper of the two middle values.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function parseOnly(text: string): unknown[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('the reply is not an array');
  return json;
}

/**
 * Includes the parse, so a ratio of 1 would mean the reader itself cost nothing.
 */
function readAll(text: string): LiveKhana[] {
  return parseOnly(text).map((element) => LiveKhana.fromJson(element));
}

export function run(): void {
  const text = JSON.stringify(Array.from({ length: HOUSEHOLDS }, (_, i) => household(i)));
  const read = readAll(text);
  // Looks at the last record's most deeply nested name, so a short list or a dropped PSU unit
  // shows up here.
  if (read.length !== HOUSEHOLDS || read[HOUSEHOLDS - 1]?.psu?.village?.name !== 'Purba Telihati') {
    throw new Error('the reader did not give back the households');
  }

  // Paired runs, so a machine busy with other work slows both sides of a ratio alike.
  for (let i = 0; i < 3; i++) timed(() => readAll(text));
  const readerTimes: number[] = [];
  const parseTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const parseMs = timed(() => parseOnly(text));
    const readerMs = timed(() => readAll(text));
    parseTimes.push(parseMs);
    readerTimes.push(readerMs);
    // Taken within the pair, so the median ratio printed at the end need not equal the two median
    // times divided.
    ratios.push(readerMs / parseMs);
  }
  const readerMs = median(readerTimes);
  const parseMs = median(parseTimes);
  const ratio = median(ratios);

  const mb = (text.length / 1e6).toFixed(1);
  console.log(`liveKhana: ${HOUSEHOLDS} households, ${mb} MB of JSON`);
  console.log(`liveKhana: JSON.parse + LiveKhana reader ${readerMs.toFixed(1)} ms, JSON.parse alone ${parseMs.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`liveKhana: ratio ${ratio.toFixed(2)}x, median of ${RUNS} paired runs (goal <= ${GOAL}x): ${verdict(ratio <= GOAL)}`);
}
