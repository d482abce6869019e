// AES-256-CBC with PKCS7 padding over Web Crypto; the same module serves the app and the
// local server, so both sides always agree on the wire format.
const subtle = globalThis.crypto.subtle;
const keyCache = new Map<string, Promise<CryptoKey>>();

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error('not base64');
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
export const utf8Encode = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
export const utf8Decode = (bytes: Uint8Array): string => utf8Decoder.decode(bytes);

function importKey(keyBase64: string): Promise<CryptoKey> {
  let key = keyCache.get(keyBase64);
  if (!key) {
    key = subtle.importKey('raw', base64ToBytes(keyBase64), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    keyCache.set(keyBase64, key);
    // A bad key must not stay cached as a rejected promise.
    key.catch(() => keyCache.delete(keyBase64));
  }
  return key;
}

export interface AesSettings {
  key: string; // Base64 of 32 bytes
  iv: string; // Base64 of 16 bytes
}

/** Encrypts the UTF-8 bytes of a text; the cipher bytes as standard Base64. */
export async function encryptText(plain: string, s: AesSettings): Promise<string> {
  const key = await importKey(s.key);
  const cipher = await subtle.encrypt({ name: 'AES-CBC', iv: base64ToBytes(s.iv) }, key, utf8Encode(plain));
  return bytesToBase64(new Uint8Array(cipher));
}

/** Decrypts standard Base64 cipher bytes to text; throws on any failure. */
export async function decryptText(cipherBase64: string, s: AesSettings): Promise<string> {
  const key = await importKey(s.key);
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: base64ToBytes(s.iv) }, key, base64ToBytes(cipherBase64));
  return utf8Decode(new Uint8Array(plain));
}

/** The server's answer body: Base64 of the Base64 text of the cipher bytes. */
export async function encodeAnswerBody(json: string, s: AesSettings): Promise<string> {
  return bytesToBase64(utf8Encode(await encryptText(json, s)));
}

/** Reverses `encodeAnswerBody`; throws on any failure. */
export async function decodeAnswerBody(body: string, s: AesSettings): Promise<string> {
  const inner = utf8Decode(base64ToBytes(body.trim()));
  return decryptText(inner, s);
}
