import { describe, expect, it } from 'vitest';
import { STATUS_CATEGORIES } from '../../models/khanaStatusTable';
import { chartData, chartOptions, type ChartBar } from './DashboardChart';

const figures = [150, 3, 0, 2, 0, 155];
const bars: ChartBar[] = STATUS_CATEGORIES.map((c, i) => ({ label: c.labelKey, value: figures[i] ?? 0, color: c.color }));

describe('dashboard chart', () => {
  it('draws six bars in category order, each in its colour, keeping figures above the maximum', () => {
    const data = chartData(bars);
    expect(data.labels).toEqual(['Draft', 'Submitted', 'Pending', 'Approved', 'Rejected', 'Total']);
    expect(data.datasets[0]?.data).toEqual(figures);
    expect(data.datasets[0]?.backgroundColor).toEqual(['#006A4E', '#4CAF50', '#FFEB3B', '#FF9800', '#F44336', '#9C27B0']);
    expect(data.datasets[0]?.clip).toBe(0);
  });

  it('keeps the value axis at 0 to 100 on the right, positions on top and no labels on the left', () => {
    const scales = chartOptions(bars).scales ?? {};
    expect(scales.y).toMatchObject({ position: 'right', min: 0, max: 100 });
    expect(scales.yLeft).toMatchObject({ position: 'left', min: 0, max: 100, ticks: { display: false } });
    expect(scales.xTop).toMatchObject({ position: 'top', labels: ['0', '1', '2', '3', '4', '5'] });
    expect(chartOptions(bars).animation).toMatchObject({ duration: 150 });
  });
});
