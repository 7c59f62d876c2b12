// Position relay benchmarks (npm run bench -w server; `-- --quick` for a short pass over the same code paths).
// 2,000 taxis reporting once a second to 1,000 passengers whose phones show a map at zoom 15, on one process: the
// relay per view against today's batch (cells of 2.8 km, one round a second, JSON objects) and against the relay of
// every report to every passenger, in the same run; then where it saturates, stepping taxis × passengers on one
// process and on two instances sharing PostgreSQL and Redis. Every report has a position of its own, so a passenger
// knows when the position it receives was sent; each side must have kept the phones' views current (the same taxis
// delivered) before a ratio is printed.
import type { BenchChild } from './benchChild';
import { inBatches } from './outageClients';
import {
  checkWork,
  QUICK,
  DRIVERS,
  PASSENGERS,
  SAMPLED,
  FOLLOWING,
  WARMUP_MS,
  PHASE_MS,
  RUNS,
  DRAIN_MS,
  SEND_SLOTS,
  LOOP_BUDGET_MS,
  BYTES_BUDGET,
  HALF_VIEW,
  startChild,
  percentile,
  ms,
  kbps,
  spread,
  line,
  cityPoint,
  rawClient,
  send,
  type Seeded,
  type Side,
  EVENTS,
  type Stats,
  type PhaseResult,
  descriptorLimit,
  startInstances,
} from './relayKit';

/**
 * One phase: every taxi reports once a second through the side's event for PHASE_MS; the sampled passengers count the
 * bytes they receive and read every position's age. Taxis and passengers are spread over `children` by index.
 */
async function runPhase(
  children: BenchChild[],
  seeded: Seeded,
  side: Side,
  options: { sampled?: number; following?: number; warmupMs?: number } = {},
): Promise<PhaseResult> {
  const sampled = Math.min(options.sampled ?? SAMPLED, seeded.passengers.length);
  const following = options.following ?? 0;
  const { report, area, counter } = EVENTS[side];
  const index = new Map(seeded.drivers.map((d, i) => [d.id, i]));
  const sentAt = new Map<string, number>();
  const centres = Array.from({ length: sampled }, (_, i) => cityPoint(i, 2));
  const inBounds = (i: number, p: { lat: number; lng: number }) =>
    Math.abs(p.lat - centres[i]!.lat) <= HALF_VIEW.lat && Math.abs(p.lng - centres[i]!.lng) <= HALF_VIEW.lng;
  const expected = centres.map(() => new Set<number>());
  const delivered = centres.map(() => new Set<number>());
  const ages: number[] = [];
  const followAges: number[] = [];
  let measuring = false;
  let draining = false;
  let bytes = 0;
  let positions = 0;
  const ageOf = (driverId: string, lat: number) => {
    const at = sentAt.get(`${index.get(driverId)}:${Math.round(lat * 100_000)}`);
    return at === undefined ? undefined : performance.now() - at;
  };
  const onMessage = (i: number) => (text: string) => {
    if (!measuring && !draining) return;
    if (measuring) bytes += Buffer.byteLength(text);
    if (!text.startsWith('42')) return;
    const [name, payload] = JSON.parse(text.slice(2)) as [string, Record<string, unknown>];
    const taxis: { driverId: string; lat: number }[] = [];
    if (name === 'driver:locations') {
      for (const [driverId, lat] of (payload.t as [string, number][] | undefined) ?? []) {
        taxis.push({ driverId, lat: lat / 100_000 });
      }
    } else if (name === 'bench:legacy_locations') {
      taxis.push(...(payload.drivers as { driverId: string; lat: number }[]));
    } else if (name === 'driver:location') {
      const own = i < following && payload.driverId === seeded.drivers[i]!.id && side !== 'relayAll';
      const age = ageOf(String(payload.driverId), Number(payload.lat));
      if (own) {
        if (measuring && age !== undefined) followAges.push(age);
        return;
      }
      taxis.push(payload as unknown as { driverId: string; lat: number });
    }
    for (const taxi of taxis) {
      const age = ageOf(taxi.driverId, taxi.lat);
      if (measuring && age !== undefined) ages.push(age);
      if (measuring) positions += 1;
      const k = index.get(taxi.driverId);
      if (k !== undefined) delivered[i]!.add(k);
    }
  };
  const at = (i: number) => children[i % children.length]!;
  const passengers = await inBatches(seeded.passengers.length, 200, (i) =>
    rawClient(at(i).port, seeded.passengers[i]!.token, i < sampled ? onMessage(i) : undefined),
  );
  if (area) {
    passengers.forEach((ws, i) => {
      const centre = cityPoint(i, 2);
      send(ws, area, {
        ...centre,
        south: centre.lat - HALF_VIEW.lat,
        north: centre.lat + HALF_VIEW.lat,
        west: centre.lng - HALF_VIEW.lng,
        east: centre.lng + HALF_VIEW.lng,
      });
    });
  }
  // The first passengers are on a ride with the taxi of their index.
  if (following > 0) {
    const pairs = seeded.drivers.slice(0, following).map((d, i) => [d.id, seeded.passengers[i]!.id]);
    await Promise.all(children.map((child) => child.ask('follow', { pairs })));
  }
  const drivers = await inBatches(seeded.drivers.length, 200, (i) =>
    rawClient(at(i + 1).port, seeded.drivers[i]!.token),
  );
  const stats = () => Promise.all(children.map((child) => child.ask<Stats>('stats')));
  const ingested = (all: Stats[]) => all.reduce((sum, s) => sum + s[counter], 0);
  let round = 0;
  let sent = 0;
  let counting = false;
  const timer = setInterval(() => {
    const slot = round % SEND_SLOTS;
    const drift = Math.floor(round / SEND_SLOTS);
    const now = performance.now();
    for (let i = slot; i < drivers.length; i += SEND_SLOTS) {
      const base = cityPoint(i, 1);
      const position = { lat: base.lat + drift * 0.0001, lng: base.lng };
      sentAt.set(`${i}:${Math.round(position.lat * 100_000)}`, now);
      send(drivers[i]!, report, { ...position, heading: (drift * 7) % 360 });
      if (counting) {
        sent += 1;
        for (let k = 0; k < sampled; k += 1) if (inBounds(k, position)) expected[k]!.add(i);
      }
    }
    round += 1;
  }, 1000 / SEND_SLOTS);
  await new Promise((resolve) => setTimeout(resolve, options.warmupMs ?? WARMUP_MS));
  await Promise.all(children.map((child) => child.ask('resetEld')));
  const before = ingested(await stats());
  for (const set of delivered) set.clear();
  counting = true;
  measuring = true;
  const startedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
  counting = false;
  measuring = false;
  draining = true;
  const seconds = (performance.now() - startedAt) / 1000;
  clearInterval(timer);
  const after = await stats();
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
  draining = false;
  const total = ingested(await stats()) - before;
  for (const ws of [...drivers, ...passengers]) ws.terminate();
  await Promise.all(children.map((child) => child.ask('clearLegacy')));
  await Promise.all(children.map((child) => child.ask('follow', { pairs: [] })));
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  let seen = 0;
  let due = 0;
  expected.forEach((set, k) => {
    for (const driver of set) {
      due += 1;
      if (delivered[k]!.has(driver)) seen += 1;
    }
  });
  return {
    ages,
    followAges,
    bytesPerSecond: bytes / sampled / seconds,
    positionsPerSecond: positions / sampled / seconds,
    coverage: due === 0 ? NaN : seen / due,
    eldP99: Math.max(...after.map((s) => s.eldP99)),
    sent,
    ingested: total,
    rss: after.map((s) => s.rss),
  };
}

/** A side that took in fewer reports than were sent, or left taxis of the view out, did not do the work. */

async function viewBench(): Promise<void> {
  console.log(
    `\n== position relay, one process: ${DRIVERS.toLocaleString('en')} taxis at 1 report/s, ` +
      `${PASSENGERS.toLocaleString('en')} passengers with a phone's map at zoom 15 (${SAMPLED} read; ` +
      `${FOLLOWING} on a ride), ${PHASE_MS / 1000} s a side`,
  );
  const child = await startChild({ BENCH_DATABASE_URL: '', BENCH_REDIS_URL: '' });
  try {
    const seeded = await child.ask<Seeded>('seed', { drivers: DRIVERS, passengers: PASSENGERS });
    // The sides take turns, RUNS times each; every figure is the median of its runs, with min / median / max below.
    const runs: Record<Side, PhaseResult[]> = { ours: [], today: [], relayAll: [] };
    for (let run = 0; run < RUNS; run += 1) {
      runs.ours.push(await runPhase([child], seeded, 'ours', { following: FOLLOWING }));
      runs.today.push(await runPhase([child], seeded, 'today', { following: FOLLOWING }));
    }
    // Every report to every passenger is millions of messages a second at the full load, which no process survives:
    // that baseline runs on a tenth of the fleet and passengers, against ours on the same share.
    const share: Seeded = {
      drivers: seeded.drivers.slice(0, Math.ceil(DRIVERS / 10)),
      passengers: seeded.passengers.slice(0, Math.ceil(PASSENGERS / 10)),
    };
    const small = await runPhase([child], share, 'ours', { sampled: Math.min(SAMPLED, share.passengers.length) });
    runs.relayAll.push(
      await runPhase([child], share, 'relayAll', { sampled: Math.min(SAMPLED, share.passengers.length) }),
    );
    checkWork('ours on a tenth', small);
    for (const [side, results] of Object.entries(runs)) results.forEach((r) => checkWork(side, r));
    if ([...runs.ours, ...runs.today].some((r) => r.followAges.length === 0)) {
      throw new Error("the ride's own taxi reached no passenger on one side; nothing to compare");
    }
    const pick = (side: Side, figure: (r: PhaseResult) => number) => runs[side].map(figure);
    const mid = (side: Side, figure: (r: PhaseResult) => number) => percentile(pick(side, figure), 50);
    const work = (side: Side) => {
      const r = runs[side];
      const coverage = Math.min(...r.map((x) => x.coverage));
      return `${side}: ${r.map((x) => `${x.ingested}/${x.sent}`).join(', ')} reports in, ≥ ${(coverage * 100).toFixed(1)} % of the views' taxis delivered`;
    };
    console.log(`  work checked — ${work('ours')}; ${work('today')}; ${work('relayAll')}`);
    const bytes = (r: PhaseResult) => r.bytesPerSecond;
    const age50 = (r: PhaseResult) => percentile(r.ages, 50);
    const age99 = (r: PhaseResult) => percentile(r.ages, 99);
    const follow50 = (r: PhaseResult) => percentile(r.followAges, 50);
    const loop = (r: PhaseResult) => r.eldP99;
    const perSecond = (r: PhaseResult) => r.positionsPerSecond;
    const rows: [
      string,
      (r: PhaseResult) => number,
      (v: number) => string,
      string,
      (o: number, t: number) => string,
      (o: number) => string,
    ][] = [
      [
        'data per passenger',
        bytes,
        kbps,
        'less',
        (o, t) => `${(t / o).toFixed(1)}× less`,
        (o) => `≤ ${kbps(BYTES_BUDGET)} ${o <= BYTES_BUDGET ? 'met' : 'MISSED'}`,
      ],
      [
        'positions per passenger per second',
        perSecond,
        (v) => v.toFixed(1),
        '',
        () => 'ours: the view only',
        () => '—',
      ],
      [
        'area position age at the passenger p50',
        age50,
        ms,
        '',
        (o, t) => `${(t / o).toFixed(1)}× fresher`,
        (o) => `< 300 ms ${o < 300 ? 'met' : 'MISSED'}`,
      ],
      [
        'area position age at the passenger p99',
        age99,
        ms,
        '',
        (o, t) => `${(t / o).toFixed(1)}× fresher`,
        () => '≤ 1,500 ms',
      ],
      [
        "ride's own taxi at its passenger p50",
        follow50,
        ms,
        '',
        (o, t) => `${(t / o).toFixed(1)}× sooner`,
        (o) => `< 50 ms ${o < 50 ? 'met' : 'MISSED'}`,
      ],
      [
        'event-loop delay p99',
        loop,
        ms,
        '',
        (o, t) => `${(o / t).toFixed(2)}× today`,
        (o) => `≤ ${LOOP_BUDGET_MS} ms ${o <= LOOP_BUDGET_MS ? 'met' : 'MISSED'}`,
      ],
    ];
    for (const [label, figure, format, , compare, target] of rows) {
      const [o, t] = [mid('ours', figure), mid('today', figure)];
      line(label, format(o), format(t), compare(o, t), target(o));
    }
    console.log(`  min / median / max over ${RUNS} run${RUNS > 1 ? 's' : ''} a side:`);
    for (const [label, figure, format] of rows) {
      console.log(
        `    ${label.padEnd(38)} ours ${spread(pick('ours', figure), format)}; today ${spread(pick('today', figure), format)}`,
      );
    }
    console.log(
      `  relay to every passenger, second baseline on a tenth of the load (${share.drivers.length} × ` +
        `${share.passengers.length}): data ${kbps(mid('relayAll', bytes))} against ours ${kbps(small.bytesPerSecond)}, ` +
        `loop p99 ${ms(mid('relayAll', loop))} against ours ${ms(small.eldP99)}, position age p50 ` +
        `${ms(mid('relayAll', age50))} against ours ${ms(percentile(small.ages, 50))}`,
    );
    console.log(
      "  (baseline: today's batch — cells of 2.8 km, the 3×3 block around the passenger's cell, one round a second, JSON " +
        'objects, the ride taxi in the same round; relay to all: every report at once to every passenger)',
    );
  } finally {
    await child.stop();
  }
}

interface StepResult {
  label: string;
  loopP99: number;
  ageP99: number;
  rssMb: number[];
}

/** Where it saturates: the same load stepped up, on one process and on two instances. */
async function saturationBench(): Promise<void> {
  // BENCH_STEPS="5000x5000,..." and BENCH_INSTANCES="2" run chosen steps only.
  const chosen = process.env.BENCH_STEPS?.split(',').map((step) => step.split('x').map(Number) as [number, number]);
  const steps: [number, number][] =
    chosen ??
    (QUICK
      ? [[300, 150]]
      : [
          [2_000, 1_000],
          [5_000, 5_000],
          [10_000, 10_000],
        ]);
  const limit = descriptorLimit();
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
  console.log(
    `\n== where it saturates (taxis × passengers, ${PHASE_MS / 1000} s a step; loop budget ${LOOP_BUDGET_MS} ms; ` +
      `${limit.toLocaleString('en')} descriptors a process here)`,
  );
  for (const instances of process.env.BENCH_INSTANCES ? [Number(process.env.BENCH_INSTANCES)] : [1, 2]) {
    if (instances === 2 && (!databaseUrl || !redisUrl)) {
      console.log(
        '  two instances skipped: set BENCH_DATABASE_URL and BENCH_REDIS_URL (or run through scripts/with-test-services.sh)',
      );
      continue;
    }
    const results: StepResult[] = [];
    let passedAt: string | undefined;
    for (const [drivers, passengers] of steps) {
      const label = `${drivers.toLocaleString('en')} × ${passengers.toLocaleString('en')} on ${instances} instance${instances > 1 ? 's' : ''}`;
      // The client side holds every socket in this one process, and each server its share.
      const needed = drivers + passengers + 512;
      if (needed > limit) {
        console.log(
          `  ${label.padEnd(34)} not run: needs ${needed.toLocaleString('en')} descriptors in the client process`,
        );
        continue;
      }
      const { children, cleanup } = await startInstances(instances, databaseUrl, redisUrl);
      try {
        const seeded = await children[0]!.ask<Seeded>('seed', { drivers, passengers });
        // Thousands of taxis coming on the air at once set off work of their own (busy flags read, stand lists
        // pushed); the step is measured once that has settled, a few seconds into the reports.
        const result = await runPhase(children, seeded, 'ours', {
          sampled: Math.min(100, passengers),
          warmupMs: QUICK ? WARMUP_MS : Math.max(WARMUP_MS, (drivers + passengers) * 1.5),
        });
        checkWork(label, result);
        const step = {
          label,
          loopP99: result.eldP99,
          ageP99: percentile(result.ages, 99),
          rssMb: result.rss.map((rss) => rss / 1024 / 1024),
        };
        results.push(step);
        console.log(
          `  ${label.padEnd(34)} loop p99 ${ms(step.loopP99).padStart(9)} | position age p99 ${ms(step.ageP99).padStart(10)} | ` +
            `memory ${step.rssMb.map((mb) => `${mb.toFixed(0)} MB`).join(' + ')}`,
        );
        if (!passedAt && step.loopP99 > LOOP_BUDGET_MS) passedAt = label;
      } finally {
        await cleanup();
      }
    }
    console.log(
      `  ${instances} instance${instances > 1 ? 's' : ''}: ${passedAt ? `loop p99 passes ${LOOP_BUDGET_MS} ms at ${passedAt}` : `within ${LOOP_BUDGET_MS} ms at every step run`}`,
    );
  }
}

if (!process.env.BENCH_STEPS) await viewBench();
await saturationBench();
