// Page of the browser tests only: it installs the web ports and hands them to the test
// driving the page. Never part of the app build.
import { createElement, createRef, useState } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

import { PHOTO_SIZE_LIMIT_BYTES } from '../../api';
import * as db from '../../db';
import { optimizePhoto } from '../../files';
import { installPlatform, platform, type SignatureSurfaceHandle } from '../../platform';
import { createWebPlatform, MSG_OUTRA_ABA } from '../../platform/web';
import * as routes from '../../routes';
import * as session from '../../session';
import * as sync from '../../sync';
import { PageOverlayHost, PhotoPicker } from '../../ui';

installPlatform(createWebPlatform());

// React Native for Web mounts into a DOM element where React Native's types name a root tag.
const comoRaiz = (elemento: HTMLElement) => elemento as unknown as RootTag;

// The alert port's dialogs and the banners are drawn by the host the app's root layout mounts.
const camadas = document.createElement('div');
document.body.appendChild(camadas);
AppRegistry.registerComponent('camadas', () => PageOverlayHost);
AppRegistry.runApplication('camadas', { initialProps: {}, rootTag: comoRaiz(camadas) });

/** Mounts the signature surface alone; answers of readSignature land in `answers`. */
function mountSignature(height: number) {
  const host = document.createElement('div');
  host.style.width = '320px';
  document.body.appendChild(host);
  const ref = createRef<SignatureSurfaceHandle>();
  const answers: (string | null)[] = [];
  const Surface = platform().signatureSurface;
  function Assinatura() {
    return createElement(Surface, {
      ref,
      height,
      onOK: (url: string) => answers.push(url),
      onEmpty: () => answers.push(null),
    });
  }
  AppRegistry.registerComponent('assinatura', () => Assinatura);
  AppRegistry.runApplication('assinatura', { initialProps: {}, rootTag: comoRaiz(host) });
  return { ref, answers };
}

/** Mounts the form's photo control alone, as the register screen holds it. */
function mountPhotoPicker() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  function Fotos() {
    const [fotos, setFotos] = useState<string[]>([]);
    return createElement(PhotoPicker, { fotos, onChange: setFotos });
  }
  AppRegistry.registerComponent('fotos', () => Fotos);
  AppRegistry.runApplication('fotos', { initialProps: {}, rootTag: comoRaiz(host) });
}

Object.assign(window, {
  portas: {
    platform,
    optimizePhoto,
    PHOTO_SIZE_LIMIT_BYTES,
    MSG_OUTRA_ABA,
    mountSignature,
    mountPhotoPicker,
    // The app's own data operations, for the benchmarks that grow the stored work.
    db,
    routes,
    session,
    sync,
  },
});
