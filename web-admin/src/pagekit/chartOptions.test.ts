/*
 * Builds both trend options from the same awkward points and reads back their labels, series data
 * and tooltip texts. No chart is drawn: the tooltip formatter is called directly with the
 * parameter shape it expects.
 */
import { describe, expect, it } from 'vitest';
import { dashboardTrendOption, phoneTrendOption, thousandsLabel, type KitChartOption, type TrendPointInput } from './chartOptions';

type Series = { name?: string; type: string; data: unknown[]; yAxisIndex?: number };

/**
 * Narrows the loosely typed option to the members checked here, and wraps a point index in the
 * array form that an axis tooltip receives.
 */
function parts(option: KitChartOption) {
  const xAxis = option.xAxis as { data: string[] };
  const series = option.series as Series[];
  const tooltip = option.tooltip as { formatter: (params: unknown) => string };
  return { days: xAxis.data, series, tip: (dataIndex: number) => tooltip.formatter([{ dataIndex }]) };
}

/**
 * Covers plain numbers, numbers given as text, missing or non-numeric members, and a date that
 * contains markup.
 */
const points: TrendPointInput[] = [
  { date: '2025-03-08', amount: 1234.5, count: 12 },
  { date: '2025-03-09', amount: '88.8', count: '3' },
  { amount: null, count: 'many' },
  { date: '<img src=x onerror=alert(1)>', amount: 'abc' },
];

describe('dashboardTrendOption', () => {
  const { days, series, tip } = parts(dashboardTrendOption(points));

  it('labels days from the sixth character and coerces values, 0 for absent or non-numeric ones', () => {
    expect(days).toEqual(['03-08', '03-09', '', 'src=x onerror=alert(1)>']);
    expect(series.map((s) => [s.name, s.type, s.yAxisIndex, s.data])).toEqual([
      ['营业额', 'line', 0, [1234.5, 88.8, 0, 0]],
      ['订单数', 'bar', 1, [12, 3, 0, 0]],
    ]);
  });

  // Index 3 is the markup date, whose first five characters are cut off before escaping. Index 9
  // lies past the four points and gives an empty tooltip.
  it.each([
    [0, '03-08<br/>营业额：¥1234.50<br/>订单数：12'],
    [1, '03-09<br/>营业额：¥88.80<br/>订单数：3'],
    [3, 'src=x onerror=alert(1)&gt;<br/>营业额：¥0.00<br/>订单数：0'],
    [9, ''],
  ])('tooltip of point %i is built from numbers and escaped text', (i, text) => {
    expect(tip(i)).toBe(text);
  });

  it('escapes every markup character of a label', () => {
    // The five characters "2025-" are cut, so the label starts exactly at the first markup
    // character.
    const { tip: one } = parts(dashboardTrendOption([{ date: `2025-<b a="1">'&` }]));
    expect(one(0)).toMatch(/^&lt;b a=&quot;1&quot;&gt;&#39;&amp;<br\/>/);
  });
});

describe('phoneTrendOption', () => {
  // The extra point leaves a second "-" in its label, so replacing all of them would give 12/31/x.
  const { days, series, tip } = parts(phoneTrendOption([...points, { date: '2025-12-31-x', amount: 5 }]));

  it('labels month/day, turning only the first "-" into "/"', () => {
    expect(days).toEqual(['03/08', '03/09', '', 'src=x onerror=alert(1)>', '12/31-x']);
    expect(series[0]?.data).toEqual([1234.5, 88.8, 0, 0, 5]);
  });

  it('shows only the amount in its tooltip', () => {
    expect([tip(0), tip(3), tip(-1)]).toEqual(['¥1234.50', '¥0.00', '']);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [2500, '2.5k'],
  ])('axis value %d reads %s', (value, text) => {
    expect(thousandsLabel(value)).toBe(text);
  });
});
