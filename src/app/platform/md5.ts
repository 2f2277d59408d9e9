import SparkMD5 from 'spark-md5';

/** MD5 of raw bytes, as 32 lower-case hex digits. */
export function md5HexOfBytes(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer);
}

/** MD5 of a text's UTF-8 bytes, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return md5HexOfBytes(new TextEncoder().encode(text));
}
