/*
 * Draws the real chart through Chart.js onto a fake 2D context and checks what was written and
 * filled, without comparing pixels. `draw` turns six figures into bars, builds the options and
 * creates the chart on a recording canvas; the tests then read the recorded texts and fills
 * against the chart's own plot area. Charts are collected in one shared list and destroyed after
 * each test.
 */
import { Chart } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import { MyTranslations } from '../../translation/tables';
import { STATUS_CATEGORIES } from '../../models/khanaStatusTable';
import { chartData, chartOptions, type ChartBar } from './DashboardChart';

/**
 * One `fillText` call. The position is in canvas coordinates with the moved origin added in; text
 * alignment is not applied to it.
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  color: string;
  font: string;
}

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A 2D context that draws nothing but remembers the texts written, the rectangles
 * filled and the clip in force for each, so a test can read what the chart shows.
 */
function recordingCanvas(width: number, height: number) {
  const texts: Drawn[] = [];
  const fills: { color: string; rect: Area; clip: Area | undefined }[] = [];
  // Starts with the two drawing properties the records need. Whatever else Chart.js sets on the
  // context lands here too, through the proxy below.
  const state = { fillStyle: '#000000', font: '10px sans-serif' };
  let clip: Area | undefined;
  let path: Area[] = [];
  // Texts are placed by moving the origin; rotation and scale stay at none and 1 here.
  let origin = { x: 0, y: 0 };
  // A stack, as on a real context: `save` copies the values, so later changes to `state` do not
  // reach a saved entry.
  const saved: { clip: Area | undefined; origin: { x: number; y: number }; fillStyle: string; font: string }[] = [];
  // Sorts the edges, since a width or height may be negative: x 10 with w -4 gives left 6 and
  // right 10.
  const toArea = (x: number, y: number, w: number, h: number): Area => ({
    left: origin.x + Math.min(x, x + w),
    right: origin.x + Math.max(x, x + w),
    top: origin.y + Math.min(y, y + h),
    bottom: origin.y + Math.max(y, y + h),
  });
  const calls: Record<string, (...args: never[]) => unknown> = {
    save: () => saved.push({ clip, origin, ...state }),
    restore: () => {
      const last = saved.pop();
      if (last) ({ clip, origin, fillStyle: state.fillStyle, font: state.font } = last);
    },
    translate: (x: number, y: number) => (origin = { x: origin.x + x, y: origin.y + y }),
    // Replaces the origin instead of adding to it, unlike `translate`; the scale and skew
    // arguments are ignored.
    setTransform: (_a: number, _b: number, _c: number, _d: number, e = 0, f = 0) => (origin = { x: e, y: f }),
    beginPath: () => (path = []),
    rect: (x: number, y: number, w: number, h: number) => path.push(toArea(x, y, w, h)),
    clip: () => (clip = path[0]),
    // A path may hold several rectangles; each is recorded as a fill of its own in the current
    // colour.
    fill: () => {
      for (const rect of path) fills.push({ color: String(state.fillStyle), rect, clip });
    },
    fillRect: (x: number, y: number, w: number, h: number) => fills.push({ color: String(state.fillStyle), rect: toArea(x, y, w, h), clip }),
    fillText: (text: string, x: number, y: number) => texts.push({ text: String(text), x: origin.x + x, y: origin.y + y, color: String(state.fillStyle), font: state.font }),
    // Every character counts as 6 px wide, so "155" measures 18. The check that texts stay inside
    // the canvas uses the same 6.
    measureText: (text: string) => ({ width: String(text).length * 6, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 }),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  const context: Record<string, unknown> = new Proxy(state, {
    // Looks among the recorded calls first, then the stored properties, then `canvas`. Any other
    // name yields a function that does nothing, so Chart.js can call drawing methods that are not
    // recorded.
    get: (target, key) => (typeof key === 'string' && key in calls ? calls[key] : key in target ? Reflect.get(target, key) : key === 'canvas' ? canvas : () => undefined),
    set: (target, key, value) => Reflect.set(target, key, value),
  });
  const canvas = { width, height, style: {}, getContext: () => context };
  return { canvas, texts, fills };
}

const charts: Chart[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the charts over, so none is destroyed twice.
  for (const chart of charts.splice(0)) chart.destroy();
});

function draw(values: number[], labelOf: (key: string) => string = (key) => key, language = 'en') {
  const bars: ChartBar[] = STATUS_CATEGORIES.map((c, i) => ({ label: labelOf(c.labelKey), value: values[i] ?? 0, color: c.color }));
  const { canvas, texts, fills } = recordingCanvas(328, 300);
  // Without resizing or animation the chart is drawn in full by the constructor, so the records
  // can be read as soon as `draw` returns.
  const options = { ...chartOptions(bars, language), responsive: false, animation: false as const };
  // @ts-expect-error: the recording context stands in for a canvas element.
  const chart = new Chart(canvas, { type: 'bar', data: chartData(bars), options });
  charts.push(chart);
  return { chart, bars, texts, fills };
}

const onRight = (texts: Drawn[], area: Area) => texts.filter((t) => t.x > area.right).map((t) => t.text);

describe('dashboard chart', () => {
  it.each([
    ['small figures', [2, 1, 0, 3, 0, 6], ['0', '1', '2', '3', '4', '5', '6']],
    ['figures of 7', [7, 0, 0, 0, 0, 7], ['0', '2', '4', '6', '8']],
    ['a figure above 100', [150, 3, 0, 2, 0, 155], ['0', '50', '100', '155']],
  ])('with %s scales its value axis to them, whole-number ticks on the right only, inside the canvas', (_case, values, ticks) => {
    const { chart, texts } = draw(values);
    expect(chart.scales.y?.min).toBe(0);
    // The last expected tick is also the axis's top: a largest figure of 7 gives 8, while 155 is
    // its own top tick.
    expect(chart.scales.y?.max).toBe(Number(ticks.at(-1)));
    expect(onRight(texts, chart.chartArea)).toEqual(ticks);
    // The left axis draws the frame's edge with its labels hidden, so no text may start left of
    // the plot.
    expect(texts.filter((t) => t.x < chart.chartArea.left)).toEqual([]);
    for (const t of texts) expect(t.x + t.text.length * 6).toBeLessThanOrEqual(328);
  });

  it.each([
    ['en', ['0', '1', '2', '3']],
    ['bn', ['০', '১', '২', '৩']],
  ])('in %s writes the ticks in that language\'s digits', (language, ticks) => {
    const { chart, texts } = draw([3, 0, 0, 0, 0, 3], undefined, language);
    expect(onRight(texts, chart.chartArea)).toEqual(ticks);
  });

  it('raises the tallest bar to the top tick and the others in proportion', () => {
    const { chart, bars, fills } = draw([150, 3, 0, 50, 0, 155]);
    // Bars are told apart by fill colour alone, which needs a different colour for each category;
    // the last fill in a colour is taken.
    const barOf = (color: string) => fills.filter((f) => f.color === color).at(-1);
    const [draft, , , approved, , total] = bars.map((b) => barOf(b.color));
    expect(total?.rect.top).toBeCloseTo(chart.chartArea.top, 0);
    const plotHeight = chart.chartArea.bottom - chart.chartArea.top;
    // A precision of -1 allows a difference of just under 5 px. The draft bar should fill 150/155
    // of the plot's height, about 97%, and the approved one 50/155, about 32%.
    expect(draft!.rect.bottom - draft!.rect.top).toBeCloseTo((plotHeight * 150) / 155, -1);
    expect(approved!.rect.bottom - approved!.rect.top).toBeCloseTo((plotHeight * 50) / 155, -1);
  });

  it('writes each translated label under its bar in the category colour, bold 10, and nothing above the plot', () => {
    const bangla = new Map<string, string>(Object.entries(MyTranslations.keys.bn_BD));
    const { chart, bars, texts } = draw([1, 2, 3, 4, 5, 15], (key) => bangla.get(key) ?? key, 'bn');
    const under = texts.filter((t) => t.y > chart.chartArea.bottom);
    expect(under.map((t) => t.text)).toEqual(bars.map((b) => b.label));
    // Missing translations fall back to the key, which would satisfy the comparison above in
    // English; this proves that the Bangla table was used.
    expect(under.map((t) => t.text)).not.toContain('Draft');
    expect(under.map((t) => t.color)).toEqual(STATUS_CATEGORIES.map((c) => c.color));
    for (const label of under) expect(label.font).toMatch(/\bbold 10px /);
    const xs = under.map((t) => t.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // The 8 px are the layout's top padding, which leaves room for the top tick's label.
    expect(texts.filter((t) => t.y < chart.chartArea.top - 8)).toEqual([]);
  });

  it('animates a change of the figures over 150 ms', () => {
    // An empty list works too: the largest figure is then taken as 0.
    expect(chartOptions([]).animation).toMatchObject({ duration: 150 });
  });
});
