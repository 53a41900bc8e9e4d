/*
 * Checks the encoding, hashing and random helpers against published vectors, and by shape where
 * the output is random.
 */
import { describe, expect, it } from "vitest";
import { base64UrlEncode, randomBase64Url, sha256Base64Url } from "./pkce";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("PKCE helpers", () => {
  it.each([
    ["", ""],
    ["f", "Zg"],
    ["fo", "Zm8"],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg"],
    ["fooba", "Zm9vYmE"],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j like RFC 4648 without padding", (text, encoded) => {
    expect(base64UrlEncode(bytes(text))).toBe(encoded);
  });

  // The first case splits into the six-bit values 62, 62, 63, 63, which the URL-safe alphabet
  // writes as "--__".
  it.each([
    [[0xfb, 0xef, 0xff], "--__"],
    [[0xff, 0xfe], "__4"],
    [[0x3e, 0x3f], "Pj8"],
    [[0xfa], "-g"],
  ])("writes the bytes %j that standard base64 maps to + and / as %j", (input, encoded) => {
    expect(base64UrlEncode(new Uint8Array(input))).toBe(encoded);
  });

  it("derives the S256 challenge of the RFC 7636 example verifier", async () => {
    expect(await sha256Base64Url("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  // Unpadded base64 carries six bits per character, so 16 bytes need 22 characters and the default
  // 43 correspond to 32 bytes.
  it("draws fresh URL-safe values of the asked length", () => {
    const verifier = randomBase64Url();
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(randomBase64Url(16)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(randomBase64Url()).not.toBe(verifier);
  });
});
