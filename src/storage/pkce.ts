import { encodeBase64 } from "../../common/bytes";

/** Bytes as URL-safe base64 without padding (RFC 4648 section 5). */
export function base64UrlEncode(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** `count` bytes from the platform's secure random source, URL-safe base64 encoded. */
export function randomBase64Url(count = 32): string {
  return base64UrlEncode(globalThis.crypto.getRandomValues(new Uint8Array(count)));
}

/** The PKCE S256 challenge of a verifier: SHA-256 of its UTF-8 bytes, URL-safe base64. */
export async function sha256Base64Url(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return base64UrlEncode(new Uint8Array(digest));
}
