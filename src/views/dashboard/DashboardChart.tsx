import { BarElement, CategoryScale, Chart as ChartJS, LinearScale, type ChartData, type ChartOptions } from 'chart.js';
import { Bar } from 'react-chartjs-2';

ChartJS.register(CategoryScale, LinearScale, BarElement);

/** The value axis always ends here; a taller bar is cut off at the top of the plot. */
export const CHART_MAX = 100;
export const CHART_ANIMATION_MS = 150;
const LABEL_AREA_HEIGHT = 40;

export interface ChartBar {
  /** Already translated. */
  label: string;
  value: number;
  color: string;
}

export function chartData(bars: readonly ChartBar[]): ChartData<'bar'> {
  return {
    labels: bars.map((bar) => bar.label),
    datasets: [
      {
        data: bars.map((bar) => bar.value),
        backgroundColor: bars.map((bar) => bar.color),
        // Clipped to the plot area, so a figure above the maximum stops at the frame.
        clip: 0,
        maxBarThickness: 28,
      },
    ],
  };
}

export function chartOptions(bars: readonly ChartBar[]): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: CHART_ANIMATION_MS },
    events: [],
    scales: {
      // Under the bars: each label in its category's colour.
      x: {
        position: 'bottom',
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: (context) => bars[context.index]?.color ?? '#000000',
          font: { size: 10, weight: 'bold' },
        },
        afterFit: (scale) => {
          scale.height = LABEL_AREA_HEIGHT;
        },
      },
      // Along the top: the bar positions.
      xTop: {
        type: 'category',
        position: 'top',
        labels: bars.map((_bar, index) => String(index)),
        grid: { display: false },
        ticks: { autoSkip: false, maxRotation: 0 },
      },
      // The value scale on the right.
      y: { type: 'linear', position: 'right', min: 0, max: CHART_MAX },
      // The left edge of the frame, without labels.
      yLeft: { type: 'linear', position: 'left', min: 0, max: CHART_MAX, grid: { display: false }, ticks: { display: false } },
    },
  };
}

export function DashboardChart({ bars }: { bars: readonly ChartBar[] }) {
  const summary = bars.map((bar) => `${bar.label} ${bar.value}`).join(', ');
  return <Bar data={chartData(bars)} options={chartOptions(bars)} role="img" aria-label={summary} />;
}
