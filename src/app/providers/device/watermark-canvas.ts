import type { WatermarkLine } from './watermark-lines';

export interface WatermarkStyle {
  x: number;
  font: string;
  colour: string;
}

/**
 * Draws the photo on a fresh canvas of its own size, writes the lines (none when
 * `lines` is null) and encodes the canvas as a PNG data URL. Each call uses its
 * own canvas, so nothing of an earlier photo is reused.
 *
 * Self-contained (no outer names) so that browser tests can run this very
 * function in a real page.
 */
export async function renderWatermark(
  photo: Blob | string,
  lines: WatermarkLine[] | null,
  style: WatermarkStyle,
): Promise<string> {
  const objectUrl = typeof photo === 'string' ? null : URL.createObjectURL(photo);
  try {
    const image = new Image();
    image.src = objectUrl ?? (photo as string);
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    if (lines) {
      context.font = style.font;
      context.fillStyle = style.colour;
      context.globalAlpha = 1;
      for (const line of lines) if (line.text !== '') context.fillText(line.text, style.x, line.y);
    }
    return canvas.toDataURL('image/png');
  } finally {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }
}
