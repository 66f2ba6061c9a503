/*
 * Draws the signature pad and exposes two commands, clear and read, through its ref. Reading
 * returns nothing directly: the drawing arrives later through onOK as a PNG data URL, or onEmpty
 * runs when there are no strokes.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import type { SignatureSurfaceHandle, SignatureSurfaceProps } from '../types';

// Hides the component's own caption, buttons and frame so the strokes fill the whole area.
const WEB_STYLE = `
.m-signature-pad { box-shadow: none; border: none; margin: 0; width: 100%; height: 100%; }
.m-signature-pad--body { border: none; }
.m-signature-pad--footer { display: none; margin: 0; }
body, html { width: 100%; height: 100%; margin: 0; background: transparent; }
`;

export const ExpoSignatureSurface = forwardRef<SignatureSurfaceHandle, SignatureSurfaceProps>(
  function ExpoSignatureSurface({ height, onOK, onEmpty }, ref) {
    const canvas = useRef<SignatureViewRef>(null);
    // The pad is looked up at the moment of each call, so a command given before it mounts or
    // after it unmounts does nothing instead of throwing.
    useImperativeHandle(ref, () => ({
      clearSignature: () => canvas.current?.clearSignature(),
      readSignature: () => canvas.current?.readSignature(),
    }));
    return (
      <SignatureCanvas
        ref={canvas}
        onOK={onOK}
        onEmpty={onEmpty}
        penColor="#000000"
        backgroundColor="rgba(0,0,0,0)"
        imageType="image/png"
        trimWhitespace={false}
        autoClear={false}
        descriptionText=""
        webStyle={WEB_STYLE}
        style={{ width: '100%', height }}
      />
    );
  },
);
