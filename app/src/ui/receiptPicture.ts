// The receipt's picture and its sharing; loaded on the first Share tap, never with the splash.
import { logError } from '../api/request';
import { platform } from '../platform';
import { m } from './messages/messages.js';
import { type Receipt, type ReceiptFacts, receiptFileName, receiptOf, receiptText, receiptTitle } from './receipt';
import { appName } from './texts';
import { ui } from './Ui';

const width = 720;
const pad = 48;
const font = '"Poppins", "Roboto", "Helvetica Neue", Arial, sans-serif';

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    // A missing logo leaves its place empty rather than losing the receipt.
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/**
 * The receipt's colours, read from the palette (theme.css) when it is drawn. The picture keeps
 * the light look whatever the screen shows: it is shared, and read away from the app.
 */
function receiptColours() {
  const css = getComputedStyle(document.documentElement);
  const colour = (name: string) => css.getPropertyValue(`--${name}`).trim();
  return {
    paper: colour('receipt-paper'),
    band: colour('primary'),
    white: colour('white'),
    ink: colour('receipt-ink'),
    rule: colour('receipt-rule'),
    label: colour('receipt-label'),
    footer: colour('primary-fill'),
    status: {
      success: colour('receipt-success'),
      pending: colour('receipt-pending'),
      failed: colour('receipt-failed'),
    },
  };
}

/** Draws the receipt in the app's look: the primary band with the logo, the amount, its status, then one line per fact. */
export async function drawReceipt(r: Receipt): Promise<Blob> {
  const lineHeight = 64;
  const height = 400 + r.lines.length * lineHeight + 96;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('No 2d canvas');
  const c = receiptColours();

  g.fillStyle = c.paper;
  g.fillRect(0, 0, width, height);
  g.fillStyle = c.band;
  g.fillRect(0, 0, width, 150);
  const logo = await loadImage('assets/images/logo.png');
  if (logo) {
    g.fillStyle = c.white;
    g.beginPath();
    g.arc(pad + 44, 75, 48, 0, Math.PI * 2);
    g.fill();
    g.drawImage(logo, pad + 8, 39, 72, 72);
  }
  g.fillStyle = c.white;
  g.textBaseline = 'middle';
  g.font = `600 40px ${font}`;
  g.fillText(appName, pad + 112, 58);
  g.font = `400 28px ${font}`;
  g.fillText(fitted(g, receiptTitle(r), width - pad * 2 - 112), pad + 112, 104);

  // The card holding the figures.
  g.fillStyle = c.white;
  g.beginPath();
  g.roundRect(24, 174, width - 48, height - 174 - 72, 24);
  g.fill();

  g.textAlign = 'center';
  g.fillStyle = c.ink;
  g.font = `700 64px ${font}`;
  g.fillText(r.amount, width / 2, 250);
  const colour = c.status[r.tone];
  g.font = `600 28px ${font}`;
  const pill = g.measureText(r.status).width + 48;
  // The pill: the status colour at an eighth.
  g.fillStyle = colour;
  g.globalAlpha = 0x1f / 0xff;
  g.beginPath();
  g.roundRect((width - pill) / 2, 300, pill, 48, 24);
  g.fill();
  g.globalAlpha = 1;
  g.fillStyle = colour;
  g.fillText(r.status, width / 2, 325);

  let y = 400;
  for (const { label, value } of r.lines) {
    g.strokeStyle = c.rule;
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(pad, y - lineHeight / 2);
    g.lineTo(width - pad, y - lineHeight / 2);
    g.stroke();
    g.textAlign = 'left';
    g.fillStyle = c.label;
    g.font = `400 26px ${font}`;
    g.fillText(label, pad, y);
    g.textAlign = 'right';
    g.fillStyle = c.ink;
    g.font = `600 26px ${font}`;
    g.fillText(fitted(g, value, width - 2 * pad - g.measureText(label).width - 32), width - pad, y);
    y += lineHeight;
  }
  g.textAlign = 'center';
  g.fillStyle = c.footer;
  g.font = `400 22px ${font}`;
  g.fillText(m.ui_receipt_shared_from(), width / 2, height - 36);

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The receipt could not be drawn'))), 'image/png'),
  );
}

/** A value cut with an ellipsis to the room it has. */
function fitted(g: CanvasRenderingContext2D, text: string, room: number): string {
  if (g.measureText(text).width <= room) return text;
  let cut = text;
  while (cut.length > 1 && g.measureText(`${cut}…`).width > room) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * Shares a payment's receipt, its picture with its text, through the share sheet; where the
 * sheet takes no files the picture is saved and the text copied.
 */
export async function shareReceiptNow(f: ReceiptFacts): Promise<void> {
  try {
    const p = platform();
    const receipt = receiptOf(f, (await p.preferences.getString('username')) ?? '');
    const text = receiptText(receipt);
    const file = await drawReceipt(receipt);
    const name = receiptFileName(f);
    const title = receiptTitle(receipt);
    if ((await p.share.shareFile({ title, text, file, name })) === 'shared') return;
    p.share.saveFile(file, name);
    await p.clipboard.write(text);
    ui.showSnackbar(m.ui_receipt_saved());
  } catch (error) {
    logError(error);
    ui.showSnackbar(m.ui_receipt_not_shared());
  }
}
