/*
 * Runs removedEvidenceNotes over a table of records and compares the notes it returns for the
 * removal marks and the files still present.
 */
import { describe, expect, it } from 'vitest';
import { removedEvidenceNotes, type RemovedMarks } from './removed-evidence';

describe('notes on evidence removed by the retention job', () => {
  // Both addresses are empty, so the evidence note depends on evidence_removed alone unless a case
  // fills one in.
  const kept: RemovedMarks = { photo: '', document: '' };
  it.each<[string, RemovedMarks, string[]]>([
    ['nothing on a record without marks (or from an older server)', kept, []],
    [
      'both when photo and position were removed',
      { ...kept, evidence_removed: true, position_removed: true },
      ['Bukti telah dihapus sesuai masa simpan data', 'Lokasi telah dihapus sesuai masa simpan data'],
    ],
    [
      'only the position when the photo is kept',
      { ...kept, photo: 'https://x/p', position_removed: true },
      ['Lokasi telah dihapus sesuai masa simpan data'],
    ],
    ['no removed photo while a file is still shown', { ...kept, document: 'https://x/d', evidence_removed: true }, []],
  ])('%s', (_, record, notes) => {
    // Array equality covers the order too: evidence first, then position.
    expect(removedEvidenceNotes(record)).toEqual(notes);
  });
});
