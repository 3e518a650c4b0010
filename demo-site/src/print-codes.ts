import QRCode from 'qrcode';
import type { BindingPayload } from './bindings.js';

/** A binding code for a terminal: its payload as text and the code drawn in half-block characters. */
export async function terminalCode(payload: BindingPayload): Promise<string> {
  const text = JSON.stringify(payload);
  const drawn = await QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
  return `${text}\n${drawn}`;
}
