import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { BoardCounts } from '@kavo/wire';
import { ChartCanvas } from './chart-canvas';
import { presenceChart } from './chart-spec';

/** Today's employees by status as bars; the canvas is named by the same figures in a sentence (the counts above show them as text too). */
@Component({
  selector: 'kavo-presence-chart',
  imports: [ChartCanvas],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="presence-chart-title" data-testid="presence-chart">
      <h2 id="presence-chart-title">Grafik kehadiran</h2>
      <kavo-chart [spec]="spec()" [height]="260" />
    </section>
  `,
  styles: `
    section {
      max-width: 720px;
      margin-bottom: 16px;
    }
  `,
})
export class PresenceChart {
  readonly counts = input.required<BoardCounts>();
  protected readonly spec = computed(() => presenceChart(this.counts()));
}
