/** What the Capacitor ports share: base64 over the bridge and a plugin's rejection code. */

const TROZO = 0x8000;

/** Bytes as base64, in pieces so a large buffer never builds one huge argument list. */
export function aBase64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += TROZO) {
    binario += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  }
  return btoa(binario);
}

/** Base64 from the native side as bytes. */
export function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const out = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) out[i] = binario.charCodeAt(i);
  return out;
}

/** The code a plugin rejected with ("" when it gave none). */
export function codigoDe(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const c = (e as { code: unknown }).code;
    if (typeof c === 'string') return c;
  }
  return '';
}

/** The message a plugin rejected with. */
export function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A listener handle of a plugin, or its promise (the bridge answers it later). */
export interface ManejadorOyente {
  remove(): Promise<void>;
}
