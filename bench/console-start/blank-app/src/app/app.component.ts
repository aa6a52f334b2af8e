import { Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';

/** A new Angular Material app: a toolbar with its title and one button, nothing else. */
@Component({
  selector: 'app-root',
  imports: [MatToolbarModule, MatButtonModule],
  template: `
    <mat-toolbar>
      <span>Blank</span>
      <button mat-flat-button type="button">Hello</button>
    </mat-toolbar>
  `,
})
export class AppComponent {}
