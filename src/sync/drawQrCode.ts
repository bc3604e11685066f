/** Draws a text as a QR code on a canvas: byte mode, level M, the smallest version that holds it. */
import QRCode from 'qrcode';

/** Logical pixels per module, and the quiet zone in modules. */
const MODULE_PX = 8;
const QUIET_MODULES = 4;
const MIN_DISPLAY_PX = 256;

export function drawQrCode(canvas: HTMLCanvasElement, text: string): void {
  const code = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const margin = QUIET_MODULES * MODULE_PX;
  const side = n * MODULE_PX + 2 * margin;
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 2;
  canvas.width = Math.round(side * ratio);
  canvas.height = Math.round(side * ratio);
  const shown = `${Math.max(MIN_DISPLAY_PX, side)}px`;
  canvas.style.width = shown;
  canvas.style.height = shown;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (code.modules.get(row, col)) ctx.fillRect(margin + col * MODULE_PX, margin + row * MODULE_PX, MODULE_PX, MODULE_PX);
    }
  }
}
