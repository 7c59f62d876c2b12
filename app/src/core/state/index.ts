export * from './container';
export * from './stream';
export { ContainerScope, useContainer, useHolder, useNotifier } from './react';
