/*
 * Measures the time and memory `optimizePhoto` takes over 30 runs on one 4000x3000 JPEG. `run`
 * installs a Node platform, writes a synthetic photo into its root folder and optimizes it
 * repeatedly, one run at a time. Each result is deleted before memory is read, and the platform is
 * cleaned up even if a run fails.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { optimizePhoto, removerArquivo } from '../files';
import { installNodePlatform } from '../platform/node';

const RUNS = 30;
const WIDTH = 4000;
const HEIGHT = 3000;
const RSS_AT = new Set([1, 10, 20, 30]);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Soft colour fields, some mid-size structure and sensor-like grain, like a camera JPEG. */
async function cameraLikeJpeg(file: string): Promise<void> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 7;
  const grain = () => {
    // The fixed seed gives the same image every time. The product stays below 2^53, so it is exact
    // before `>>> 0` wraps it to 32 bits; the top byte then yields -128 to 127.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return (seed >>> 24) - 128;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const texture = 25 * Math.sin(x / 37) * Math.cos(y / 23) + 15 * Math.sin((x + y) / 9);
      const o = (y * WIDTH + x) * 3;
      // One grain value, about -14 to 14, is shared by the three channels, so it varies brightness
      // rather than hue.
      const g = grain() / 9;
      pixels[o] = clamp(60 + (140 * x) / WIDTH + texture + g);
      pixels[o + 1] = clamp(90 + (100 * y) / HEIGHT + texture + g);
      pixels[o + 2] = clamp(170 - (120 * (x + y)) / (WIDTH + HEIGHT) + texture + g);
    }
  }
  await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank: of 30 sorted times, p50 takes index 14 and p90 index 26.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<void> {
  const device = installNodePlatform();
  try {
    const photo = path.join(device.rootDir, 'camera.jpg');
    await cameraLikeJpeg(photo);
    console.log(`source ${WIDTH}x${HEIGHT} JPEG, ${mb(statSync(photo).size)}`);

    console.log(`rss before the first photo ${mb(process.memoryUsage().rss)}`);
    const times: number[] = [];
    let peakHeap = 0;
    let outputBytes = 0;
    for (let i = 1; i <= RUNS; i++) {
      const start = performance.now();
      const result = await optimizePhoto(photo, WIDTH, HEIGHT);
      times.push(performance.now() - start);
      outputBytes = statSync(result).size;
      // Outside the timed span, and keeps the outputs from piling up on disk.
      await removerArquivo(result);
      const { rss, heapUsed } = process.memoryUsage();
      peakHeap = Math.max(peakHeap, heapUsed);
      if (RSS_AT.has(i)) console.log(`rss after ${String(i).padStart(2)} photos   ${mb(rss)}`);
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`output ${(outputBytes / 1024).toFixed(0)} KiB`);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `optimizePhoto x${RUNS}: first ${ms(times[0])}, median ${ms(percentile(sorted, 50))},` +
        ` p90 ${ms(percentile(sorted, 90))}`,
    );
    // Node reports `maxRSS` in kibibytes, while `mb` expects bytes.
    const peakRss = process.resourceUsage().maxRSS * 1024;
    console.log(
      `peak rss ${mb(peakRss)} (includes building the source), peak heap ${mb(peakHeap)}`,
    );
  } finally {
    device.cleanup();
  }
}
