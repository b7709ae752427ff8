// Logo files as small as the upload's content checks take: a signature and filler.

/** A PNG of `size` bytes (at least 8): the signature, then filler. */
export function logoPng(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

export const LOGO_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
export const LOGO_WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBP"), Buffer.alloc(4)]);
