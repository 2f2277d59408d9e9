/** SHA-256 of bytes; rejects where the platform cannot compute it. */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

/** WebCrypto's SHA-256, in browsers and web views (secure contexts) and in Node. */
export const webCryptoSha256: Sha256 = async (bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available');
  return new Uint8Array(await subtle.digest('SHA-256', bytes.slice()));
};

export abstract class DigestPort {
  abstract sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

export class WebCryptoDigest extends DigestPort {
  sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return webCryptoSha256(bytes);
  }
}
