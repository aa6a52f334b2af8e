import type { GlobalService } from '../global.service';

/** The picture element of the attendance form that shows the processed photo. */
export interface ImageTarget {
  src: string;
}

/** The front-camera photo and its watermark. */
export class PhotoCapture {
  constructor(private readonly g: GlobalService) {}

  takePicture(target: ImageTarget): void {
    void target;
    // Filled in with the device services.
  }

  watermarkImage(target: ImageTarget): void {
    void target;
    // Filled in with the device services.
  }
}
