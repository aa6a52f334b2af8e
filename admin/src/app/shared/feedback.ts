import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { failureText } from '../session/session.service';

/** Short confirmations and failures at the foot of the screen, read out by screen readers. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly bar = inject(MatSnackBar);

  done(text: string): void {
    this.bar.open(text, 'Tutup', { duration: 4000, politeness: 'polite' });
  }

  failed(error: unknown): string {
    const text = failureText(error);
    this.bar.open(text, 'Tutup', { duration: 8000, politeness: 'assertive' });
    return text;
  }
}
