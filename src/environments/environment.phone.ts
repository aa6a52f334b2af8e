/** Phone build: the installed app talks to the government's attendance server over HTTPS. */
export const environment = {
  serverBaseUrl: 'https://kavo.lorindo.go.id/' as string | null,
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};
