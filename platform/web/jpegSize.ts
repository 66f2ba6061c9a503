import type { ImageSize } from '../types';

const EXIF_ORIENTATION_TAG = 0x0112;

/** Start-of-frame markers carry the size; these three in the same range do not. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The orientation tag of an APP1 Exif segment's first image directory; 1 when absent. */
function exifOrientation(segment: DataView): number {
  // "Exif\0\0", then a TIFF header.
  if (segment.byteLength < 14 || segment.getUint32(0) !== 0x45786966 || segment.getUint16(4) !== 0)
    return 1;
  const tiff = 6;
  const order = segment.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const directory = tiff + segment.getUint32(tiff + 4, little);
  if (directory + 2 > segment.byteLength) return 1;
  const entries = segment.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > segment.byteLength) return 1;
    if (segment.getUint16(entry, little) === EXIF_ORIENTATION_TAG) {
      return segment.getUint16(entry + 8, little);
    }
  }
  return 1;
}

/**
 * A JPEG's width and height as it is shown upright (its orientation tag applied), read from
 * its headers alone; null when the file is not a JPEG whose frame header could be found.
 */
export async function jpegUprightSize(file: Blob): Promise<ImageSize | null> {
  const read = async (start: number, length: number) =>
    new DataView(await file.slice(start, start + length).arrayBuffer());
  if (file.size < 4 || (await read(0, 2)).getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= file.size) {
    const head = await read(offset, 4);
    if (head.getUint8(0) !== 0xff) return null;
    const marker = head.getUint8(1);
    if (marker === 0xff) {
      // Fill byte before a marker.
      offset += 1;
      continue;
    }
    // Markers without a length; the scan itself comes after the frame header.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = head.getUint16(2);
    if (length < 2) return null;
    if (marker === 0xe1 && orientation === 1) {
      orientation = exifOrientation(await read(offset + 4, length - 2));
    }
    if (isStartOfFrame(marker)) {
      const frame = await read(offset + 4, 5);
      if (frame.byteLength < 5) return null;
      const height = frame.getUint16(1);
      const width = frame.getUint16(3);
      if (width === 0 || height === 0) return null;
      // Orientations 5 to 8 turn the picture a quarter.
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    offset += 2 + length;
  }
  return null;
}
