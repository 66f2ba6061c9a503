// Layer 7: the design system: theme, text scale and components shared by the screens.
export * from './comum';
export * from './pecasDoRegistro';
