/**
 * The bar chart of the income window, drawn with Chart.js (only the bar pieces are registered, and
 * this module is loaded only with that window). The chart carries no text of its own: months and
 * figures stand as text in the columns under it, aligned with its bars.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** Colours of the two series: WeUI's brand green for income, its orange for withdrawals. */
const SERIES_COLOURS = { income: '#07c160', withdraw: '#fa9d3b' } as const;

interface BarChart {
  /** Dims every month but the selected one. */
  select(index: number): void;
}

/** Draws the months' income and withdrawals (in yuan) on the canvas; a tap on a month calls onPick. */
export function drawIncomeChart(
  canvas: HTMLCanvasElement,
  months: string[],
  income: number[],
  withdraw: number[],
  onPick: (index: number) => void,
): BarChart {
  const shade = (colour: string, selected: number) => (_: unknown, i?: number) =>
    i === undefined || i === selected ? colour : `${colour}59`;
  let selected = months.length - 1;
  const colours = () => ({
    income: months.map((_, i) => shade(SERIES_COLOURS.income, selected)(null, i)),
    withdraw: months.map((_, i) => shade(SERIES_COLOURS.withdraw, selected)(null, i)),
  });
  const c = colours();
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: months,
      datasets: [
        { label: '收入', data: income, backgroundColor: c.income, borderRadius: 4 },
        { label: '提现', data: withdraw, backgroundColor: c.withdraw, borderRadius: 4 },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      events: ['click'],
      layout: { padding: { top: 8, left: 0, right: 0, bottom: 0 } },
      datasets: { bar: { categoryPercentage: 0.66, barPercentage: 0.9 } },
      scales: {
        x: { display: false, offset: true },
        y: { display: false, beginAtZero: true, grace: '8%' },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      onClick: (_e, _els, ch) => {
        const x = _e.x;
        if (x === null || x === undefined) return;
        const i = ch.scales.x.getValueForPixel(x);
        if (i !== undefined && i >= 0 && i < months.length) onPick(Math.round(i));
      },
    },
  });
  return {
    select(index) {
      selected = index;
      const next = colours();
      chart.data.datasets[0].backgroundColor = next.income;
      chart.data.datasets[1].backgroundColor = next.withdraw;
      chart.update();
    },
  };
}
