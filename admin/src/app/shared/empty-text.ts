/** Why a list that has been answered shows nothing: the search, the other filters, or nothing there at all. */
export function emptyListText(noun: string, why: { search?: string; filtered?: boolean; none: string }): string {
  const search = (why.search ?? '').trim();
  if (search !== '') {
    const also = why.filtered ? ' dan saringan yang dipilih' : '';
    return `Tidak ada ${noun} yang cocok dengan pencarian “${search}”${also}.`;
  }
  if (why.filtered) return `Tidak ada ${noun} yang cocok dengan saringan yang dipilih.`;
  return why.none;
}
