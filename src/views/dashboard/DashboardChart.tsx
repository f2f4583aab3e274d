import { useEffect, useState } from 'react';
import { BarElement, CategoryScale, Chart as ChartJS, LinearScale, type ChartData, type ChartOptions } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { shownLanguageCode } from '../../translation/i18n';
import { valueAxis } from './valueAxis';

ChartJS.register(CategoryScale, LinearScale, BarElement);

// The canvas does not inherit CSS fonts: without the app's stack Bangla labels draw as boxes.
const APP_FONT_STACK = 'Roboto, "Noto Sans Bengali", "Helvetica Neue", sans-serif';
if (typeof document !== 'undefined') {
  const fromTheme = getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim();
  ChartJS.defaults.font.family = fromTheme || APP_FONT_STACK;
}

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
        maxBarThickness: 28,
      },
    ],
  };
}

/** The tick labels in the interface's digits: Bengali digits in Bangla only. */
function tickFormat(language: string): Intl.NumberFormat {
  return new Intl.NumberFormat(language === 'bn' ? 'bn-BD' : 'en-US', { maximumFractionDigits: 0 });
}

export function chartOptions(bars: readonly ChartBar[], language: string = shownLanguageCode()): ChartOptions<'bar'> {
  const axis = valueAxis(Math.max(0, ...bars.map((bar) => bar.value)));
  const digits = tickFormat(language);
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: CHART_ANIMATION_MS },
    events: [],
    // Room for the top tick's label, which stands half above the plot.
    layout: { padding: { top: 8 } },
    // Chart.js formats with the browser's own locale unless told.
    locale: language === 'bn' ? 'bn-BD' : 'en-US',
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
      // The value scale on the right, scaled to the figures.
      y: {
        type: 'linear',
        position: 'right',
        min: 0,
        max: axis.max,
        afterBuildTicks: (scale) => {
          scale.ticks = axis.ticks.map((value) => ({ value }));
        },
        ticks: { autoSkip: false, callback: (value) => digits.format(Number(value)) },
      },
      // The left edge of the frame, without labels.
      yLeft: {
        type: 'linear',
        position: 'left',
        min: 0,
        max: axis.max,
        afterBuildTicks: (scale) => {
          scale.ticks = axis.ticks.map((value) => ({ value }));
        },
        grid: { display: false },
        ticks: { display: false },
      },
    },
  };
}

/**
 * Becomes true once the font faces for `text` have loaded. A canvas drawn before that shows
 * boxes, and the chart keeps the label widths it measured then: the chart drawn again
 * afresh measures them anew, so a label is not cut off.
 */
function useFontsLoaded(text: string): boolean {
  const font = `bold 10px ${String(ChartJS.defaults.font.family)}`;
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  // Already in memory: the first drawing measures right.
  const [loaded, setLoaded] = useState<string | undefined>(() => (fonts?.check(font, text) ? text : undefined));
  useEffect(() => {
    if (!fonts) return;
    let live = true;
    fonts.load(font, text).then(
      () => {
        if (live) setLoaded(text);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [fonts, font, text]);
  return !fonts || loaded === text;
}

export function DashboardChart({ bars }: { bars: readonly ChartBar[] }) {
  const language = shownLanguageCode();
  const options = chartOptions(bars, language);
  const digits = tickFormat(language).format(1234567890);
  const fontsLoaded = useFontsLoaded(`${bars.map((bar) => bar.label).join(' ')} ${digits}`);
  const summary = bars.map((bar) => `${bar.label} ${bar.value}`).join(', ');
  return <Bar key={fontsLoaded ? 'fonts-loaded' : 'fonts-loading'} data={chartData(bars)} options={options} role="img" aria-label={summary} />;
}
