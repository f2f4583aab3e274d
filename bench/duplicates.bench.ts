/*
 * Measures how long the check for likely duplicates takes when one PSU holds 10,000 drafts and
 * 10,000 submitted households. `run` fills an in-memory store, builds a reading that should match
 * one household by place and another by phone number, then times the store query and
 * `likelyDuplicates` together. The generators depend on the index alone, so the expected matches
 * are known beforehand. Keeping the submitted list is timed once and the count per PSU as a
 * median, both without a goal.
 */
import { performance } from 'node:perf_hooks';
import { medianTime, verdict } from './stats';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../src/database/StoreHealth';
import { LiveKhana } from '../src/models/LiveKhana';
import { LocalKhana } from '../src/models/LocalKhana';
import { NodeMemorySqlite } from '../src/platform/sqlite/nodeSqlite';
import { DUPLICATE_RADIUS_METRES, likelyDuplicates } from '../src/utils/likelyDuplicates';

const DRAFTS = 10_000;
const SUBMITTED = 10_000;
const RUNS = 21;
const GOAL_MS = 50;
const USER = 1042;
// The worst case: every household in the one PSU, so its index narrows nothing.
const PSU = 3101;

// Spread over about 1.1 km × 1.1 km, a large village.
const latitudeOf = (i: number) => 23.8 + ((i * 7919) % 10_000) / 1e6;
/**
 * Neither multiplier shares a factor with 10,000, so the drafts get 10,000 different latitudes and
 * longitudes; index 1 gives 23.807919, 90.404729.
 */
const longitudeOf = (i: number) => 90.4 + ((i * 104_729) % 10_000) / 1e6;

function draft(i: number): LocalKhana {
  return new LocalKhana({
    khanaId: i + 1,
    responderName: `Responder ${i}`,
    khanaHeadName: `Head ${i}`,
    khanaHeadPhoneNumber: `018${String(i).padStart(8, '0')}`,
    khanaLatitude: latitudeOf(i),
    khanaLongitude: longitudeOf(i),
    psuId: PSU,
    createdByUserId: USER,
    address: `House ${i}, Road ${i % 40}`,
  });
}

/**
 * The two coordinates use different index offsets, so no submitted household lies on a draft's
 * exact point. Ids from 50,000 and the 017 prefix keep it apart from the drafts' ids and 018
 * numbers.
 */
function submitted(i: number): LiveKhana {
  return LiveKhana.fromJson({
    khanaId: 50_000 + i,
    khanaHeadName: `Sent head ${i}`,
    khanaHeadPhoneNumber: `017${String(i).padStart(8, '0')}`,
    khanaLatitude: latitudeOf(i + 5_000),
    khanaLongitude: longitudeOf(i + 3_000),
    address: `House ${i}`,
    psu: { psuId: PSU, psuCode: '3033860101', psuNo: '0101' },
    khanaStatus: { khanaStatusId: (i % 4) + 1, name: 'Pending' },
    createdAt: '2026-12-01T10:00:00',
  });
}

const timed = (run: () => Promise<unknown>) => medianTime(run, RUNS);

export async function run(): Promise<void> {
  const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  await Promise.all(Array.from({ length: DRAFTS }, (_, i) => store.insertLocalKhana(draft(i))));
  const households = Array.from({ length: SUBMITTED }, (_, i) => submitted(i));
  const keepStart = performance.now();
  await store.replaceSubmittedKhana(USER, households, new Date());
  const keepMs = performance.now() - keepStart;

  // A new household standing next to draft 4321, whose head's number is also a sent one's.
  const reading = { khanaId: undefined, psuId: PSU, headPhone: '01700001234', latitude: latitudeOf(4321) + 5e-5, longitude: longitudeOf(4321) };
  // Written by `check`, so after the timing it holds the last call's result.
  let found = 0;
  const check = async () => {
    // Draft 4321 lies at latitude 23.807999 and the reading 0.00005° north of it, under 6 m; the
    // phone number is that of submitted household 1234.
    const near = await store.findHouseholdsNear({
      userId: USER,
      psuId: PSU,
      draftId: undefined,
      position: { latitude: reading.latitude, longitude: reading.longitude },
      headPhone: reading.headPhone,
      radiusMetres: DUPLICATE_RADIUS_METRES,
    });
    found = likelyDuplicates(reading, near).length;
  };
  const checkMs = await timed(check);
  const counted = await timed(() => store.countHouseholdsPerPsu(USER));

  if (found < 2) throw new Error(`the check found ${found} households, expected the draft nearby and the sent one with the number`);
  console.log(`duplicates: kept ${SUBMITTED} submitted households in ${keepMs.toFixed(0)} ms (once per fetch, after the list shows)`);
  console.log(`duplicates: check among ${DRAFTS} drafts and ${SUBMITTED} submitted in one PSU ${checkMs.toFixed(2)} ms, found ${found} (median of ${RUNS}; goal <= ${GOAL_MS} ms): ${verdict(checkMs <= GOAL_MS)}`);
  console.log(`duplicates: households per PSU (two grouped reads) ${counted.toFixed(2)} ms`);
}
