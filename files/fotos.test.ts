/*
 * Runs optimizePhoto and readPhotoForSync on real image files, with a Node platform installed
 * afresh for each test, and checks output size, resolution, release of images and leftover files.
 * A test writes its photo into the camera folder, then wraps the image port in a recorder before
 * calling the code under test, which looks the platform up at call time. The recorder passes calls
 * on to the real port and keeps notes, so assertions can compare those notes with the files on
 * disk. Padding an output to a chosen size makes a ladder step fail however well the image
 * compresses.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { PHOTO_SIZE_LIMIT_BYTES } from '../api';
import { installPlatform, type ImagePort, type ImageSize } from '../platform';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import {
  MSG_FOTO_NAO_ENCONTRADA,
  MSG_FOTO_NAO_REDUZIDA,
  optimizePhoto,
  readPhotoForSync,
} from './index';
import { gradientJpeg, padFile, unshrinkablePng } from '../testing';

/**
 * One entry per finished saveJpeg, in call order. An open that only learns the source's size saves
 * nothing and leaves no entry.
 */
interface SavedStep extends ImageSize {
  quality: number;
  output: string;
  /** Files in the output's folder right after this step encoded. */
  filesAfterSave: string[];
}

/**
 * Spies on the image port: what each step encoded (read back from the real file) and
 * whether earlier images were released. `padTo` lets a step's output come out larger,
 * standing in for a camera photo that does not compress.
 */
function recordImages(inner: ImagePort, padTo: (step: number) => number | null = () => null) {
  const saved: SavedStep[] = [];
  const liveAtOpen: number[] = [];
  let live = 0;
  // Counts one held resource and returns its release. The done flag makes a repeated release count
  // once; otherwise a double release could cancel out another resource that is still held.
  const track = () => {
    live++;
    let done = false;
    return () => {
      if (!done) live--;
      done = true;
    };
  };
  const port: ImagePort = {
    open(source) {
      // Noted before the new context is counted, so 0 means everything opened earlier had been
      // released.
      liveAtOpen.push(live);
      const context = inner.open(source);
      const releaseContext = track();
      return {
        resize: (size) => context.resize(size),
        async render() {
          const image = await context.render();
          const releaseImage = track();
          return {
            width: image.width,
            height: image.height,
            async saveJpeg(quality) {
              const output = await image.saveJpeg(quality);
              const { width, height } = await sharp(output).metadata();
              // Steps count from 1: with nothing saved yet, the first save asks for padTo(1). The
              // padding is in place before the output path is returned, so the caller's size check
              // sees the padded file.
              const pad = padTo(saved.length + 1);
              if (pad !== null) padFile(output, pad);
              saved.push({
                width,
                height,
                quality,
                output,
                filesAfterSave: readdirSync(path.dirname(output)),
              });
              return output;
            },
            release() {
              releaseImage();
              image.release();
            },
          };
        },
        release() {
          releaseContext();
          context.release();
        },
      };
    },
  };
  // opens and live are functions because the counts change after this return; a plain live would
  // stay at 0.
  return { port, saved, liveAtOpen, opens: () => liveAtOpen.length, live: () => live };
}

let node: NodePlatform;
let work: string;

/**
 * Needs the node set by beforeEach, and must run before the code under test so that platform()
 * already returns the recording port.
 */
function spyImages(padTo?: (step: number) => number | null) {
  const recorder = recordImages(node.platform.image, padTo);
  installPlatform({ ...node.platform, image: recorder.port });
  return recorder;
}

/**
 * Requires at least one saved step, since the output folder is taken from the first. One file
 * after each save proves that the previous output was deleted before the next was encoded; at the
 * end only the result may remain, or nothing when it is null.
 */
function expectTidy(recorder: ReturnType<typeof recordImages>, result: string | null) {
  expect(recorder.liveAtOpen.every((n) => n === 0)).toBe(true);
  expect(recorder.live()).toBe(0);
  for (const step of recorder.saved) expect(step.filesAfterSave).toHaveLength(1);
  const folder = path.dirname(recorder.saved[0].output);
  expect(readdirSync(folder)).toEqual(result ? [path.basename(result)] : []);
}

beforeEach(() => {
  node = installNodePlatform();
  work = path.join(node.rootDir, 'camera');
  mkdirSync(work);
});

afterEach(() => node.cleanup());

/**
 * The smallest size that fails the limit, which is itself accepted.
 */
const OVER = PHOTO_SIZE_LIMIT_BYTES + 1;

describe('optimizePhoto', () => {
  test.each([
    { w: 4000, h: 3000, given: true, expected: [1600, 1200] },
    { w: 4000, h: 3000, given: false, expected: [1600, 1200] },
    { w: 2000, h: 2000, given: false, expected: [1600, 1600] },
    { w: 1200, h: 900, given: false, expected: [1200, 900] },
  ])(
    '$w x $h (size given: $given) fits at step 1 as $expected',
    async ({ w, h, given, expected }) => {
      const photo = path.join(work, 'photo.jpg');
      await gradientJpeg(photo, w, h);
      const recorder = spyImages();

      const result = given ? await optimizePhoto(photo, w, h) : await optimizePhoto(photo);

      expect(recorder.saved.map((s) => [s.width, s.height, s.quality])).toEqual([
        [...expected, 0.7],
      ]);
      // Without a given size, one extra open decodes the source just to learn its dimensions.
      expect(recorder.opens()).toBe(given ? 1 : 2);
      const meta = await sharp(result).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...expected]);
      expect(statSync(result).size).toBeLessThanOrEqual(PHOTO_SIZE_LIMIT_BYTES);
      // The result is a temporary file, so it must lie outside the documents folder.
      expect(result.startsWith(node.platform.fs.documentDirectory())).toBe(false);
      expect(existsSync(photo)).toBe(true);
      expectTidy(recorder, result);
    },
  );

  test('walks every step of the ladder from the source, then fails and leaves nothing', async () => {
    const photo = path.join(work, 'tall.jpg');
    await gradientJpeg(photo, 1000, 1500);
    const recorder = spyImages(() => OVER);

    await expect(optimizePhoto(photo, 1000, 1500)).rejects.toThrow(MSG_FOTO_NAO_REDUZIDA);

    // The last width shows that each step scales from the source: 1000 * 1024 / 1500 rounds to
    // 683, while scaling the previous 853 x 1280 output would give 682. The first two steps keep
    // 1000 x 1500 because both sides are within 1600.
    expect(recorder.saved.map((s) => [s.width, s.height, s.quality])).toEqual([
      [1000, 1500, 0.7],
      [1000, 1500, 0.55],
      [853, 1280, 0.55],
      [853, 1280, 0.42],
      [683, 1024, 0.4],
    ]);
    expectTidy(recorder, null);
  });

  test.each([
    { name: 'first step at exactly the limit', pads: [PHOTO_SIZE_LIMIT_BYTES], step: 1 },
    { name: 'third step after two over the limit', pads: [OVER, OVER], step: 3 },
  ])('stops at the $name', async ({ pads, step }) => {
    const photo = path.join(work, 'photo.jpg');
    await gradientJpeg(photo, 3000, 2000);
    // Steps past the end of pads get null and keep their real size, so with two OVER entries the
    // third step is the first that can pass.
    const recorder = spyImages((n) => pads[n - 1] ?? null);

    const result = await optimizePhoto(photo, 3000, 2000);

    expect(recorder.saved).toHaveLength(step);
    expect(result).toBe(recorder.saved[step - 1].output);
    expect(statSync(result).size).toBeLessThanOrEqual(PHOTO_SIZE_LIMIT_BYTES);
    expectTidy(recorder, result);
  });

  test('fails on a real image that stays over the limit even at the last step', async () => {
    const photo = path.join(work, 'pattern.png');
    await unshrinkablePng(photo);
    const recorder = spyImages();

    await expect(optimizePhoto(photo)).rejects.toThrow(MSG_FOTO_NAO_REDUZIDA);

    expect(recorder.saved.map((s) => s.quality)).toEqual([0.7, 0.55, 0.55, 0.42, 0.4]);
    expectTidy(recorder, null);
    expect(existsSync(photo)).toBe(true);
  });
});

describe('missing photo', () => {
  test.each([
    { what: 'optimizePhoto, missing file', run: (p: string) => optimizePhoto(p, 4000, 3000) },
    { what: 'optimizePhoto, folder', run: (p: string) => optimizePhoto(path.dirname(p)) },
    { what: 'readPhotoForSync, missing file', run: (p: string) => readPhotoForSync(p) },
    { what: 'readPhotoForSync, folder', run: (p: string) => readPhotoForSync(path.dirname(p)) },
  ])('$what fails with the not-found message', async ({ run }) => {
    await expect(run(path.join(work, 'gone.jpg'))).rejects.toThrow(MSG_FOTO_NAO_ENCONTRADA);
  });
});

describe('readPhotoForSync', () => {
  test('reads a photo of exactly the limit unchanged, without decoding it', async () => {
    const photo = path.join(work, 'stored.jpg');
    await gradientJpeg(photo, 1600, 1200);
    padFile(photo, PHOTO_SIZE_LIMIT_BYTES);
    const recorder = spyImages();

    const base64 = await readPhotoForSync(photo);

    expect(Buffer.from(base64, 'base64').equals(readFileSync(photo))).toBe(true);
    // Zero opens shows the stored bytes were sent as they are, with no second JPEG encoding.
    expect(recorder.opens()).toBe(0);
  });

  test('reduces a photo one byte over the limit, keeps the stored one and drops the temporary', async () => {
    const photo = path.join(work, 'stored.jpg');
    await gradientJpeg(photo, 3000, 2000);
    padFile(photo, OVER);
    const before = readFileSync(photo);
    const recorder = spyImages();

    const sent = Buffer.from(await readPhotoForSync(photo), 'base64');

    expect(sent.length).toBeLessThanOrEqual(PHOTO_SIZE_LIMIT_BYTES);
    const meta = await sharp(sent).metadata();
    // 2000 * 1600 / 3000 is 1066.67, rounded to 1067.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 1067]);
    expect(readFileSync(photo).equals(before)).toBe(true);
    // The size is learnt by decoding: one open for that, one for step 1.
    expect(recorder.opens()).toBe(2);
    // Null although the call succeeded: the reduced copy is deleted once its Base64 has been read.
    expectTidy(recorder, null);
  });
});
