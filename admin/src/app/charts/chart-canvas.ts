import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Chart, ChartConfiguration, ChartDataset } from 'chart.js';
import type { ChartSeries, ChartSpec } from './chart-spec';

type Drawing = typeof import('./chart-library');

let library: Promise<Drawing> | null = null;

/** The charting library, loaded on first use, so that it stays out of every screen's own code. */
function loadLibrary(): Promise<Drawing> {
  library ??= import('./chart-library');
  return library;
}

/** A fill of diagonal white stripes over the colour: the second series differs in more than its colour. */
function stripes(colour: string): CanvasPattern | string {
  const tile = document.createElement('canvas');
  tile.width = tile.height = 8;
  const g = tile.getContext('2d');
  if (!g) return colour;
  g.fillStyle = colour;
  g.fillRect(0, 0, 8, 8);
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(-2, 10);
  g.lineTo(10, -2);
  g.moveTo(-2, 2);
  g.lineTo(2, -2);
  g.moveTo(6, 10);
  g.lineTo(10, 6);
  g.stroke();
  return g.createPattern(tile, 'repeat') ?? colour;
}

function dataset(spec: ChartSpec, s: ChartSeries): ChartDataset<'bar' | 'line', Array<number | null>> {
  const colours = typeof s.colour === 'string' ? s.colour : [...s.colour];
  const fill = s.striped ? (typeof colours === 'string' ? stripes(colours) : colours.map(stripes)) : colours;
  return {
    label: s.label,
    data: [...s.values],
    backgroundColor: spec.kind === 'line' ? colours : fill,
    borderColor: colours,
    borderWidth: spec.kind === 'line' ? 2 : 1,
    borderDash: spec.kind === 'line' && s.striped ? [6, 4] : [],
    pointStyle: s.point ?? 'circle',
    pointRadius: 4,
    spanGaps: false,
  } as ChartDataset<'bar' | 'line', Array<number | null>>;
}

function configuration(spec: ChartSpec): ChartConfiguration<'bar' | 'line', Array<number | null>, string> {
  const value = {
    beginAtZero: true,
    max: spec.max,
    title: { display: true, text: spec.axis },
    ticks: { precision: 0 },
  };
  const category = { ticks: { autoSkip: spec.kind === 'line' } };
  return {
    type: spec.kind,
    data: { labels: [...spec.categories], datasets: spec.series.map((s) => dataset(spec, s)) },
    options: {
      locale: 'id-ID',
      animation: false,
      maintainAspectRatio: false,
      indexAxis: spec.horizontal ? 'y' : 'x',
      scales: spec.horizontal ? { x: value, y: category } : { x: category, y: value },
      plugins: {
        // One series needs no legend: the axis names every bar.
        legend: { display: spec.series.length > 1, labels: { usePointStyle: true } },
      },
    },
  };
}

/**
 * A chart drawn on a canvas that reads as one image named by the spec's sentence; the screen puts the
 * same figures in words or a table beside it. Shows that it is loading, and says so when it cannot draw.
 */
@Component({
  selector: 'kavo-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame" [style.height.px]="height()">
      <canvas #canvas role="img" [attr.aria-label]="spec().summary"></canvas>
    </div>
    @if (state() === 'loading') {
      <p class="note">Memuat grafik…</p>
    } @else if (state() === 'failed') {
      <p class="note">Grafik tidak dapat dimuat; angka-angkanya tetap tersedia dalam teks.</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .frame {
      position: relative;
      width: 100%;
    }
    .note {
      margin: 4px 0 0;
      font-size: 0.875rem;
    }
  `,
})
export class ChartCanvas {
  readonly spec = input.required<ChartSpec>();
  /** The chart's height in CSS pixels; it takes the width it is given. */
  readonly height = input(260);
  protected readonly state = signal<'loading' | 'drawn' | 'failed'>('loading');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'bar' | 'line', Array<number | null>, string> | null = null;
  private readonly rendered = signal(false);
  private destroyed = false;

  constructor() {
    afterNextRender(() => this.rendered.set(true));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.chart?.destroy();
      this.chart = null;
    });
    effect(() => {
      const spec = this.spec();
      if (!this.rendered()) return;
      void this.draw(spec);
    });
  }

  private async draw(spec: ChartSpec): Promise<void> {
    try {
      const lib = await loadLibrary();
      if (this.destroyed) return;
      const config = configuration(spec);
      if (this.chart) {
        this.chart.data = config.data;
        this.chart.options = config.options ?? {};
        this.chart.update('none');
      } else {
        this.chart = new lib.Chart(this.canvas().nativeElement, config);
      }
      this.state.set('drawn');
    } catch {
      this.state.set('failed');
    }
  }
}
