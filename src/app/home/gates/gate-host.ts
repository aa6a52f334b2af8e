/*
 * Adapts the global service to the interface the gates take. Calls go through arrows to the
 * service each time, while the properties listed without one are picked up once, when the adapter
 * is built.
 */
import type { GlobalService } from '../../providers/global.service';
import type { GateHost } from './attendance-gates';

/** The gates' view of the app state: read at the moment of use, never copied. */
export function gateHostOf(g: GlobalService): GateHost {
  return {
    // A getter, so that each read asks the service again instead of keeping the first answer.
    get isDevice() {
      return g.isDevice;
    },
    serverUrlApi: g.serverUrlApi,
    serverUrlApiLogin: g.serverUrlApiLogin,
    dataUser: () => g.dataUser(),
    latlon: () => g.latlon(),
    stsAbsenToday: () => g.stsAbsenToday(),
    currentVersionNumber: () => g.currentVersionNumber(),
    isGPSEnabled: () => g.isGPSEnabled(),
    jnsAbsenId: g.jnsAbsenId,
    jnsAbsen: g.jnsAbsen,
    api: g.api,
    nav: g.nav,
    loadStatusGlobal: (status) => g.loadStatusGlobal(status),
    alertMsg: (header, subheader, message, button) => g.alertMsg(header, subheader, message, button),
    hideLoader: () => g.hideLoader(),
    switchLocationOn: () => g.location.requestHighAccuracyOnly(),
  };
}
