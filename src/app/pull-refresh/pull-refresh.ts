/** Ends a pull-down refresh of a list screen after two seconds; nothing is reloaded. */
export function endRefreshLater(event: Event, ms = 2000): void {
  const refresher = event.target as { complete?: () => unknown } | null;
  setTimeout(() => void refresher?.complete?.(), ms);
}
