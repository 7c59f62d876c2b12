export * from './asyncValue';
export * from './container';
export * from './stream';
export { ContainerScope, shallowEqual, useContainer, useHolder, useHolderSelector, useNotifier } from './react';
