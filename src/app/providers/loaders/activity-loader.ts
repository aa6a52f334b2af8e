import type { GlobalService } from '../global.service';

/** The daily activity list loader. */
export class ActivityLoader {
  constructor(private readonly g: GlobalService) {}

  detailAktivitas(): void {
    // Filled in with the activity screens.
  }
}
