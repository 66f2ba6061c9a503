import { createElement, forwardRef, useEffect, useImperativeHandle } from 'react';

import type {
  SignatureSurfaceComponent,
  SignatureSurfaceHandle,
  SignatureSurfaceProps,
} from '../types';

/**
 * The drawing surface: a test "draws" by setting `drawing` to a real PNG data URL, or
 * leaves it null for an untouched surface. Clearing forgets the drawing.
 */
export class ScriptedSignature {
  drawing: string | null = null;
  mounted = 0;
  clears = 0;
  heights: number[] = [];
  private surface: SignatureSurfaceComponent | null = null;
  /** Built on first use, so tools outside React Native never load it. */
  get Surface(): SignatureSurfaceComponent {
    if (this.surface) return this.surface;
    const owner = this;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    const Surface = forwardRef<SignatureSurfaceHandle, SignatureSurfaceProps>(
      function ScriptedSignatureSurface({ height, onOK, onEmpty }, ref) {
        useEffect(() => {
          owner.mounted += 1;
          // A fresh surface is always empty.
          owner.drawing = null;
        }, []);
        useEffect(() => {
          owner.heights.push(height);
        }, [height]);
        useImperativeHandle(ref, () => ({
          clearSignature: () => {
            owner.clears += 1;
            owner.drawing = null;
          },
          readSignature: () => {
            const drawing = owner.drawing;
            queueMicrotask(() => (drawing ? onOK(drawing) : onEmpty()));
          },
        }));
        return createElement(View, { testID: 'superficie-assinatura', style: { height } });
      },
    );
    this.surface = Surface;
    return Surface;
  }
}
