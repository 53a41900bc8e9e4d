import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";

/**
 * Seals short secrets with AES-256-GCM under a key derived from the server's secret-key setting,
 * so a copy of the database alone does not reveal them.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHash("sha256").update(`quillmere-secret-box\u0000${secret}`).digest();
  }

  /** The sealed text: nonce, tag and cipher text, base64url, joined by dots. */
  seal(plain: string): string {
    const nonce = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, nonce);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return [nonce, cipher.getAuthTag(), body].map((part) => part.toString("base64url")).join(".");
  }

  /** The plain text, or nothing when the text was sealed under another key or altered. */
  open(sealed: string): string | undefined {
    const [nonce, tag, body] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
    if (!nonce || !tag || !body) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, nonce);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    } catch {
      return undefined;
    }
  }
}
