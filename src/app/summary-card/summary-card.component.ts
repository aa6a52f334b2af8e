import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular';
import { GlobalService } from '../providers/global.service';

/** The month's activity summary at the top of the history and activity screens: one figure, its unit, the month. */
@Component({
  selector: 'app-summary-card',
  templateUrl: './summary-card.component.html',
  styleUrl: './summary-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
})
export class SummaryCardComponent {
  protected readonly g = inject(GlobalService);
  readonly label = input.required<string>();
  readonly value = input.required<string | number>();
  readonly unit = input.required<string>();
}
