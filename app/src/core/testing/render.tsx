// Rendering components in tests: a host element in the document, a React root on it, every render inside act, and a
// clean page after each test. Only test files import this; nothing of the app does, so it never reaches the bundle.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { ContainerScope, type Container } from '../state';

// React checks this flag to know updates are wrapped in act and warns where one is not.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The element the components render into, attached to the document. */
  readonly host: HTMLDivElement;
  /** Renders inside act; with a container, inside its scope (and the container is disposed at cleanup). */
  render(node: ReactNode, container?: Container): void;
  /** The same, awaiting what the render started (effects that resolve promises). */
  renderAsync(node: ReactNode, container?: Container): Promise<void>;
  /** Renders without act, for a test that wraps the render and what must settle with it in one act of its own. */
  mount(node: ReactNode, container?: Container): void;
  /** Disposes the container at cleanup, after the components that read it are gone. */
  own<C extends Container>(container: C): C;
  /** Unmounts what is rendered; a later render starts on a fresh root on the same host. */
  unmount(): void;
  /** Unmounts, disposes the owned containers and takes the host out of the document. */
  cleanup(): void;
}

/** A root on a fresh host; the caller cleans up. */
export function createTestRoot(): TestRoot {
  const host = document.createElement('div');
  document.body.append(host);
  let root: Root | undefined;
  const owned = new Set<Container>();
  const wrap = (node: ReactNode, container?: Container) => {
    if (!container) return node;
    owned.add(container);
    return <ContainerScope container={container}>{node}</ContainerScope>;
  };
  const view: TestRoot = {
    host,
    mount(node, container) {
      root ??= createRoot(host);
      root.render(wrap(node, container));
    },
    render(node, container) {
      act(() => view.mount(node, container));
    },
    async renderAsync(node, container) {
      await act(async () => view.mount(node, container));
    },
    own(container) {
      owned.add(container);
      return container;
    },
    unmount() {
      const current = root;
      root = undefined;
      if (current) act(() => current.unmount());
    },
    cleanup() {
      view.unmount();
      for (const container of owned) container.dispose();
      owned.clear();
      host.remove();
    },
  };
  return view;
}

/** A fresh root for every test of the file (or describe block) that calls this, cleaned up after each. */
export function testRootPerTest(): TestRoot {
  let current: TestRoot | undefined;
  const now = () => {
    if (!current) throw new Error('The test root exists only while a test runs.');
    return current;
  };
  beforeEach(() => {
    current = createTestRoot();
  });
  afterEach(() => {
    current?.cleanup();
    current = undefined;
  });
  return {
    get host() {
      return now().host;
    },
    render: (node, container) => now().render(node, container),
    renderAsync: (node, container) => now().renderAsync(node, container),
    mount: (node, container) => now().mount(node, container),
    own: (container) => now().own(container),
    unmount: () => now().unmount(),
    cleanup: () => now().cleanup(),
  };
}
