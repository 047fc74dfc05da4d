// Option builders for the pages' charts: pure functions from the back end's
// points to a chart option. The chart draws tooltips as HTML, so a tooltip is
// built here from numbers and from text that has been escaped.
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { DashboardTrendPoint } from '@/api/dashboard';
import { escapeHtml, money, toAmount } from './format';

export type KitChartOption = ComposeOption<LineSeriesOption | BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

/** A point as it may arrive: any member can be missing or of another type. */
export type TrendPointInput = Partial<Record<keyof DashboardTrendPoint, unknown>>;

/** The date text from its sixth character on ("2025-03-08" → "03-08"); empty without a date. */
function monthDay(date: unknown): string {
  return typeof date === 'string' ? date.slice(5) : '';
}

/** The index of the category under the pointer, from the chart's tooltip parameters. */
function pointedIndex(params: unknown): number {
  const first: unknown = Array.isArray(params) ? params[0] : params;
  const index = typeof first === 'object' && first !== null ? (first as { dataIndex?: unknown }).dataIndex : undefined;
  return typeof index === 'number' ? index : -1;
}

/** A gradient from the colour at `top` opacity to `bottom` opacity, downwards. */
function fadeDown(rgb: string, top: number, bottom: number) {
  return {
    type: 'linear' as const,
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: `rgba(${rgb}, ${top})` },
      { offset: 1, color: `rgba(${rgb}, ${bottom})` },
    ],
  };
}

/**
 * The back-office home's trend: takings as a smooth shaded line on the left
 * axis and orders as rounded bars on the right one, a legend at the bottom,
 * and a tooltip with both values of the day under the pointer.
 */
export function dashboardTrendOption(points: readonly TrendPointInput[]): KitChartOption {
  const days = points.map((p) => monthDay(p.date));
  const amounts = points.map((p) => toAmount(p.amount));
  const counts = points.map((p) => toAmount(p.count));
  return {
    grid: { left: 48, right: 48, top: 24, bottom: 48 },
    legend: { bottom: 0, data: ['营业额', '订单数'] },
    tooltip: {
      trigger: 'axis',
      formatter: (params: unknown) => {
        const i = pointedIndex(params);
        if (i < 0 || i >= days.length) return '';
        return `${escapeHtml(days[i])}<br/>营业额：${money(amounts[i])}<br/>订单数：${counts[i] ?? 0}`;
      },
    },
    xAxis: { type: 'category', data: days },
    yAxis: [
      { type: 'value', name: '营业额' },
      { type: 'value', name: '订单数', splitLine: { show: false } },
    ],
    series: [
      {
        name: '营业额',
        type: 'line',
        smooth: true,
        yAxisIndex: 0,
        data: amounts,
        itemStyle: { color: '#409eff' },
        areaStyle: { color: fadeDown('64, 158, 255', 0.3, 0) },
      },
      {
        name: '订单数',
        type: 'bar',
        yAxisIndex: 1,
        barWidth: '28%',
        data: counts,
        itemStyle: { color: '#67c23a', borderRadius: [4, 4, 0, 0] },
      },
    ],
  };
}

/** Axis text of the phone board: thousands as "k" from 1000, else the value. */
export function thousandsLabel(value: number): string {
  return value >= 1000 ? `${value / 1000}k` : String(value);
}

/**
 * The owner's phone board: the last days' takings as one smooth green line
 * over a fading area, every day labelled "MM/DD", and a tooltip with the
 * amount of the day under the pointer.
 */
export function phoneTrendOption(points: readonly TrendPointInput[]): KitChartOption {
  const green = '#10b981';
  const days = points.map((p) => monthDay(p.date).replace('-', '/'));
  const amounts = points.map((p) => toAmount(p.amount));
  return {
    grid: { left: 44, right: 16, top: 16, bottom: 28 },
    tooltip: {
      trigger: 'axis',
      formatter: (params: unknown) => {
        const i = pointedIndex(params);
        return i < 0 || i >= amounts.length ? '' : money(amounts[i]);
      },
    },
    xAxis: { type: 'category', data: days, boundaryGap: false, axisLabel: { interval: 0 } },
    yAxis: { type: 'value', axisLabel: { formatter: thousandsLabel } },
    series: [
      {
        type: 'line',
        smooth: true,
        symbolSize: 5,
        data: amounts,
        itemStyle: { color: green },
        lineStyle: { color: green },
        areaStyle: { color: fadeDown('16, 185, 129', 0.28, 0.02) },
      },
    ],
  };
}
