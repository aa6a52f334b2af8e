import type { TwoDigit } from '../clock/date-texts';
import type { GlobalService } from '../global.service';

/** The history list and the attendance detail loaders. */
export class HistoryLoaders {
  constructor(private readonly g: GlobalService) {}

  getAbsenASN(bulan: TwoDigit, tahun: number): void {
    void bulan;
    void tahun;
    // Filled in with the history screens.
  }

  detailAbsenASN(): void {
    // Filled in with the history screens.
  }
}
