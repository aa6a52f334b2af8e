import type { WritableSignal } from '@angular/core';
import { dataUrlToBlob } from '../bridge/browser-bridge';
import type { PhoneBridge } from '../bridge/phone-bridge';
import type { InfoNet, LatLon } from '../state/records';
import { renderWatermark } from './watermark-canvas';
import { STAMPING_VERSION, WATERMARK_COLOUR, WATERMARK_FONT, WATERMARK_X, watermarkLines } from './watermark-lines';

/** The picture element of the attendance form that shows the processed photo (or any `{src}`). */
export interface ImageTarget {
  src: string;
}

export type WatermarkRenderer = typeof renderWatermark;

/** What the photo and its watermark use of the app state; read at the moment of use. */
export interface PhotoHost {
  readonly bridge: Pick<PhoneBridge, 'takePhoto'>;
  readonly winWidth: () => number;
  readonly winHeight: () => number;
  readonly dataUser: () => { nip: string };
  readonly latlon: () => LatLon;
  readonly info_net: () => InfoNet;
  readonly jnsAbsen: () => string;
  readonly currentVersionNumber: () => string;
  readonly originalImage: WritableSignal<string>;
  readonly blobImage: WritableSignal<Blob | null>;
  readonly waterMarkImagesrc: WritableSignal<string>;
  getCurrentVersionNumber(): Promise<string>;
  getCurrentTahun(): number;
  getCurrentDateTime(): string;
  showLoader(msg: string): void;
  hideLoader(): void;
}

/** The front-camera photo and its watermark. */
export class PhotoCapture {
  constructor(
    private readonly g: PhotoHost,
    private readonly render: WatermarkRenderer = renderWatermark,
  ) {}

  /** Opens the front camera; a cancelled or failing camera changes nothing. */
  takePicture(target: ImageTarget): void {
    this.g.bridge.takePhoto({ quality: 100, width: this.g.winWidth(), height: this.g.winHeight() }).then(
      (base64) => {
        const dataUrl = 'data:image/jpeg;base64,' + base64;
        this.g.originalImage.set(dataUrl);
        this.g.blobImage.set(dataUrlToBlob(dataUrl));
        this.watermarkImage(target);
      },
      () => undefined,
    );
  }

  /**
   * Processes `blobImage`: the seven lines only when the version held now is the
   * stamping one (a fresh version read is started for next time). Each run has
   * its own canvas; the run that finishes last sets the picture.
   */
  watermarkImage(target: ImageTarget): void {
    const g = this.g;
    const user = g.dataUser();
    const position = g.latlon();
    const net = g.info_net();
    const lines = watermarkLines({
      year: g.getCurrentTahun(),
      nip: user.nip,
      dateTime: g.getCurrentDateTime(),
      lat: position.lat,
      lon: position.lon,
      wifiIp: net.wifi_ip,
      wifiSsid: net.wifi_ssid,
      jnsAbsen: g.jnsAbsen(),
    });
    void g.getCurrentVersionNumber();
    const stamp = g.currentVersionNumber() === STAMPING_VERSION;
    const photo = g.blobImage();
    g.showLoader('Pengolahan gambar ... ');
    const rendering = photo
      ? this.render(photo, stamp ? lines : null, { x: WATERMARK_X, font: WATERMARK_FONT, colour: WATERMARK_COLOUR })
      : Promise.reject(new Error('no photo'));
    rendering.then(
      (png) => {
        g.hideLoader();
        target.src = png;
        g.waterMarkImagesrc.set(png);
      },
      () => g.hideLoader(),
    );
  }
}
