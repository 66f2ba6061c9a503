/*
 * Captures both pages together, then pastes the shots top-aligned onto one PNG with equal margins
 * and optionally duplicates the finished file.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import type { Page } from 'playwright-core';

const MARGEM = 24;
const FUNDO = '#d9e0e6';

/** One picture of two pages next to each other, as they stand on a desk: `esquerda` first. */
export async function ladoALado(
  esquerda: Page,
  direita: Page,
  arquivo: string,
  copia?: string,
): Promise<void> {
  const [a, b] = await Promise.all([esquerda.screenshot(), direita.screenshot()]);
  const [ma, mb] = await Promise.all([sharp(a).metadata(), sharp(b).metadata()]);
  // Left edge, gap and right edge: two 392-pixel shots give 72 + 784 = 856.
  const largura = MARGEM * 3 + ma.width! + mb.width!;
  const altura = MARGEM * 2 + Math.max(ma.height!, mb.height!);
  await sharp({ create: { width: largura, height: altura, channels: 3, background: FUNDO } })
    .composite([
      { input: a, left: MARGEM, top: MARGEM },
      { input: b, left: MARGEM * 2 + ma.width!, top: MARGEM },
    ])
    .png()
    .toFile(arquivo);
  if (copia) {
    // Only the copy's folder is created; the one holding `arquivo` must already exist.
    mkdirSync(path.dirname(copia), { recursive: true });
    copyFileSync(arquivo, copia);
  }
}
