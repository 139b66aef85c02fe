import {
  averageEstimatedTimeAtStopSeconds,
  averageTimePerDeliverySeconds,
  deliveriesPerHour,
  deliveryCounts,
  estimatedTimeAtStopSeconds,
} from '../../src/utils/analytics_calculations';

const at = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 5, 11, h, m, s, ms);

describe('deliveryCounts', () => {
  test.each([
    [[], { total: 0, delivered: 0, failed: 0 }],
    [['completed', 'failed', 'pending', 'completed'], { total: 4, delivered: 2, failed: 1 }],
    [['pending', 'pending'], { total: 2, delivered: 0, failed: 0 }],
  ] as const)('%j', (statuses, expected) => {
    expect(deliveryCounts(statuses)).toEqual(expected);
  });
});

describe('route figures', () => {
  type Case = {
    name: string;
    stamps: (Date | null)[];
    legs: (number | null)[];
    perHour: number | null;
    avgGap: number | null;
    estimates: (number | null)[];
    avgEstimate: number | null;
  };
  const cases: Case[] = [
    { name: 'empty route', stamps: [], legs: [], perHour: null, avgGap: null, estimates: [], avgEstimate: null },
    {
      name: 'two stops 20:30 apart with a 10 min leg',
      stamps: [at(10, 0), at(10, 20, 30)],
      legs: [600],
      perHour: 2 / (1230 / 3600),
      avgGap: 1230,
      estimates: [null, 630],
      avgEstimate: 630,
    },
    {
      name: 'a leg longer than the gap gives 0',
      stamps: [at(10, 0), at(10, 5)],
      legs: [900],
      perHour: 24,
      avgGap: 300,
      estimates: [null, 0],
      avgEstimate: 0,
    },
    {
      name: 'the gap bridges an unmarked stop, no estimate after it',
      stamps: [at(10, 0), null, at(10, 30)],
      legs: [60, 60],
      perHour: 4,
      avgGap: 1800,
      estimates: [null, null, null],
      avgEstimate: null,
    },
    {
      name: 'three stamps at the same second',
      stamps: [at(10, 0, 5), at(10, 0, 5, 300), at(10, 0, 5, 900)],
      legs: [0, 0],
      perHour: null,
      avgGap: 0,
      estimates: [null, 0, 0],
      avgEstimate: 0,
    },
    {
      name: 'marked in reverse route order',
      stamps: [at(10, 30), at(10, 20), at(10, 0)],
      legs: [60, 60],
      perHour: 3 / 0.5,
      avgGap: -900,
      estimates: [null, 0, 0],
      avgEstimate: 0,
    },
    {
      name: 'missing and short leg lists leave later stops without an estimate',
      stamps: [at(9, 0), at(9, 10), at(9, 30), at(9, 45)],
      legs: [120, null],
      perHour: 4 / 0.75,
      avgGap: 900,
      estimates: [null, 480, null, null],
      avgEstimate: 480,
    },
    {
      name: 'a single stamp',
      stamps: [null, at(9, 0)],
      legs: [30],
      perHour: null,
      avgGap: null,
      estimates: [null, null],
      avgEstimate: null,
    },
  ];

  test.each(cases)('$name', ({ stamps, legs, perHour, avgGap, estimates, avgEstimate }) => {
    const perHourValue = deliveriesPerHour(stamps);
    if (perHour === null) expect(perHourValue).toBeNull();
    else expect(perHourValue).toBeCloseTo(perHour, 9);
    expect(averageTimePerDeliverySeconds(stamps)).toBe(avgGap);
    const est = estimatedTimeAtStopSeconds(stamps, legs);
    expect(est).toEqual(estimates);
    expect(averageEstimatedTimeAtStopSeconds(est)).toBe(avgEstimate);
  });

  test('gaps are truncated to whole seconds and the per-hour span uses time order', () => {
    const stamps = [at(10, 0, 0, 900), at(10, 0, 2, 100)];
    // 1.2 s apart counts as 1 s
    expect(averageTimePerDeliverySeconds(stamps)).toBe(1);
    expect(estimatedTimeAtStopSeconds(stamps, [0.5])).toEqual([null, 0.5]);
    expect(deliveriesPerHour([at(11, 0), at(10, 0), at(10, 30)])).toBeCloseTo(3, 9);
  });
});
