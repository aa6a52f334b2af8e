/** The pull-down gesture of the list screens only closes again after two seconds; nothing is reloaded. */
export function closeRefresherLater(event: Event, ms = 2000): void {
  const refresher = event.target as unknown as { complete(): Promise<void> };
  setTimeout(() => void refresher.complete(), ms);
}
