/** Web build: the server base URL is the address the app was served from. */
export const environment = {
  /** Null means "the origin the app was served from, followed by /". */
  serverBaseUrl: null as string | null,
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};
