import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar, IonCard, IonItem, IonLabel } from '@ionic/angular';
import { GlobalService } from '../providers/global.service';

/** The signed-in employee's card at the top of the home and attendance screens; a tap opens the account. */
@Component({
  selector: 'app-user-card',
  templateUrl: './user-card.component.html',
  styleUrl: './user-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonItem, IonAvatar, IonLabel],
})
export class UserCardComponent {
  protected readonly g = inject(GlobalService);
}
