/*
 * Renders the root component in a test DOM and drives it with simulated visibility changes, then
 * fires error and rejection events at the real window to check what the hooks log. Both parts
 * follow the same pattern: install, trigger, check, remove, trigger again, and expect no further
 * calls. The spies on document and console are shared global state, so each test restores its own
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, ContainerScope } from '../core/state';
import { installErrorHooks, unhandledText } from './errorHooks';
import { KorvelApp } from './KorvelApp';
import { createTestRoot } from '../core/testing/render';

describe('KorvelApp', () => {
  it('shows the first screen under the app title and runs the resume actions', () => {
    const view = createTestRoot();
    const container = new Container();
    // Passing a resume action makes the component use the given lists and skip its lazy import of
    // the shell actions, so the listener is in place right after the render.
    const resumed = vi.fn();
    view.render(
      <ContainerScope container={container}>
        <KorvelApp onResumed={[resumed]} />
      </ContainerScope>,
    );
    expect(document.title).toBe('KORVEL TAKSİ');
    expect(view.host.querySelector('h1')?.textContent).toBe('KORVEL TAKSİ');

    // Dispatching the event doesn't change visibilityState, so the getter is spied on and set
    // before each dispatch. The page has to go hidden first for the change back to visible to
    // count as a return.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledWith(container);

    // Unmounting runs the effect's cleanup, which removes the listener. The second hidden and
    // visible round must therefore leave the count at 1.
    view.unmount();
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
    view.cleanup();
  });
});

describe('error hooks', () => {
  it('writes uncaught errors and rejections to the debug log and marks them handled', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const remove = installErrorHooks(window);
    const error = new Error('kaboom');
    // It has to be cancelable: preventDefault does nothing on other events, and defaultPrevented
    // would stay false.
    const uncaught = new ErrorEvent('error', { error, message: 'kaboom', cancelable: true });
    window.dispatchEvent(uncaught);
    expect(uncaught.defaultPrevented).toBe(true);
    // Cuts the first line, "Error: kaboom", off the stack. The expected log text then holds the
    // message once, followed by the frames alone.
    const frames = error.stack!.slice(error.stack!.indexOf('\n') + 1);
    expect(debug).toHaveBeenLastCalledWith(`Unhandled: Error: kaboom\n${frames}`);
    expect(frames).toMatch(/^\s+at /);

    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no reason, so one is defined on it. A string carries no stack, which is
    // why the logged text ends right after the line break.
    Object.defineProperty(rejection, 'reason', { value: 'plain reason' });
    window.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    expect(debug).toHaveBeenLastCalledWith('Unhandled: plain reason\n');

    remove();
    window.dispatchEvent(new ErrorEvent('error', { error, cancelable: true }));
    // The two calls are the error and the rejection from before remove().
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
    expect(unhandledText(new TypeError('x'))).toMatch(/^Unhandled: TypeError: x\n\s+at /);
    // String() throws on an object without a prototype, so this goes through the fallback to
    // Object.prototype.toString.
    expect(unhandledText(Object.create(null))).toBe('Unhandled: [object Object]\n');
  });
});
