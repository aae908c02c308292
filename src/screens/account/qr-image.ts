import type { GeneratedFile } from '../../platform/platform';
import type { QrDrawing } from './referral-qr';

/** Pixels a module in the image: large enough to print or to show full screen and still scan. */
const MODULE_PIXELS = 10;

/** The QR code as a PNG image, dark on white whatever the screen's colours. */
export function qrImage(qr: QrDrawing, name: string): GeneratedFile {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = qr.size * MODULE_PIXELS;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.scale(MODULE_PIXELS, MODULE_PIXELS);
  context.fillStyle = '#000';
  context.fill(new Path2D(qr.path));
  const url = canvas.toDataURL('image/png');
  return { name, contentType: 'image/png', content: url.slice(url.indexOf(',') + 1), encoding: 'base64' };
}
