/**
 * What a record says once the retention job removed its evidence: the photo or document, and the
 * position, are gone by the region's rule, not missing or still to arrive.
 */
export const EVIDENCE_REMOVED = 'Bukti telah dihapus sesuai masa simpan data';
export const POSITION_REMOVED = 'Lokasi telah dihapus sesuai masa simpan data';

export interface RemovedMarks {
  photo: string;
  document: string;
  evidence_removed?: boolean;
  position_removed?: boolean;
}

/** The notes shown on a record in place of its removed evidence; none for a record that keeps it. */
export function removedEvidenceNotes(record: RemovedMarks): string[] {
  const notes: string[] = [];
  // A file still shown (one kept under a request, say) is not called removed.
  if (record.evidence_removed === true && record.photo === '' && record.document === '') notes.push(EVIDENCE_REMOVED);
  if (record.position_removed === true) notes.push(POSITION_REMOVED);
  return notes;
}
