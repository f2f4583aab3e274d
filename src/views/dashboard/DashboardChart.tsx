import { useEffect, useRef, type RefObject } from 'react';
import { BarElement, CategoryScale, Chart as ChartJS, LinearScale, type ChartData, type ChartOptions } from 'chart.js';
import { Bar } from 'react-chartjs-2';

ChartJS.register(CategoryScale, LinearScale, BarElement);

// The canvas does not inherit CSS fonts: without the app's stack Bangla labels draw as boxes.
const APP_FONT_STACK = 'Roboto, "Noto Sans Bengali", "Helvetica Neue", sans-serif';
if (typeof document !== 'undefined') {
  const fromTheme = getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim();
  ChartJS.defaults.font.family = fromTheme || APP_FONT_STACK;
}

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

/** Redraws once the font faces for `text` have loaded; a canvas drawn before that shows boxes. */
function useRedrawWhenFontsLoad(chart: RefObject<ChartJS<'bar'> | null>, text: string): void {
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    let live = true;
    const font = `bold 10px ${String(ChartJS.defaults.font.family)}`;
    document.fonts.load(font, text).then(
      () => {
        if (live) chart.current?.update('none');
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [chart, text]);
}

export function DashboardChart({ bars }: { bars: readonly ChartBar[] }) {
  const chart = useRef<ChartJS<'bar'>>(null);
  const labels = bars.map((bar) => bar.label).join(' ');
  useRedrawWhenFontsLoad(chart, labels);
  const summary = bars.map((bar) => `${bar.label} ${bar.value}`).join(', ');
  return <Bar ref={chart} data={chartData(bars)} options={chartOptions(bars)} role="img" aria-label={summary} />;
}
