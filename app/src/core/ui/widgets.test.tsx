/*
 * Drives the dialog, bottom sheet, overlay stack, form controls and snack bars through a rendered
 * DOM and checks roles, focus, text and class names. Overlays are looked up on `document`, while
 * ordinary page content is read from `view.host`. Where closing matters, small harness components
 * hold the open flags, so a close request travels from the widget through its callback into state
 * and back into the DOM. Clicks, key presses and back calls run inside `act`, so React has applied
 * their updates before the next assertion reads the page.
 */
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppDialog } from './AppDialog';
import { BottomSheet } from './BottomSheet';
import { Button, TextField } from './controls';
import { overlayStack } from './overlayStack';
import { showSnackBar, SnackBarHost } from './snackBar';
import { testRootPerTest } from '../testing/render';

const view = testRootPerTest();

describe('AppDialog', () => {
  // Dispatches from the focused element and lets the event bubble, as a real key press would, so
  // the result depends on where focus is at that moment.
  const pressEscape = () =>
    act(() => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    });

  it('is a modal dialog named by its title that Escape and the backdrop close', async () => {
    const onClose = vi.fn();
    await view.renderAsync(
      <AppDialog open onClose={onClose} title="Yolculuğu iptal et" actions={<Button>Vazgeç</Button>}>
        <p>Emin misiniz?</p>
      </AppDialog>,
    );
    const dialog = document.querySelector('[role="dialog"]');
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Yolculuğu iptal et');
    expect(dialog?.textContent).toContain('Emin misiniz?');
    expect(document.activeElement?.textContent).toBe('Vazgeç');

    pressEscape();
    // The mock leaves `open` true, so the dialog stays rendered after Escape and can also take the
    // backdrop press that raises the count to two.
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0)); // the outside-press listener is added a tick late
      const overlay = document.querySelector('.korvel-dialog-overlay');
      // One init serves a whole press of down, up and click. The short wait after it stays inside
      // `act`, so a close that is handled late is still counted.
      const init = { bubbles: true, cancelable: true, pointerType: 'mouse', button: 0 };
      overlay?.dispatchEvent(new PointerEvent('pointerdown', init));
      overlay?.dispatchEvent(new PointerEvent('pointerup', init));
      overlay?.dispatchEvent(new MouseEvent('click', init));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('gives the focus back to the control that opened it, by Escape and by its own button', async () => {
    function Harness() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Button onClick={() => setOpen(true)}>Sil</Button>
          <AppDialog
            open={open}
            onClose={() => setOpen(false)}
            title="Silinsin mi?"
            actions={<Button onClick={() => setOpen(false)}>Vazgeç</Button>}
          />
        </>
      );
    }
    await view.renderAsync(<Harness />);
    const opener = [...view.host.querySelectorAll('button')].find((button) => button.textContent === 'Sil')!;
    // Both ways of closing run against one mounted harness, so the second round also proves that
    // the dialog can be reopened. The click goes to whatever has focus, which the check in the
    // loop has just shown to be the dialog's own button.
    for (const close of [pressEscape, () => act(async () => (document.activeElement as HTMLElement).click())]) {
      // `click()` does not move focus by itself, so the opener has to be focused first for there
      // to be a focus to give back.
      opener.focus();
      await act(async () => opener.click());
      expect(document.activeElement?.textContent).toBe('Vazgeç');
      await close();
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
  });

  it('renders nothing while closed and ignores Escape when not dismissible', async () => {
    const onClose = vi.fn();
    await view.renderAsync(<AppDialog open={false} onClose={onClose} title="Kapalı" />);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await view.renderAsync(
      <AppDialog open onClose={onClose} title="Zorunlu" dismissible={false} actions={<Button>Tamam</Button>} />,
    );
    pressEscape();
    // `open` is fixed here, so this call count, rather than the dialog still being present, shows
    // that Escape was ignored.
    expect(onClose).not.toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });
});

describe('BottomSheet', () => {
  it('shows its title and content while open', async () => {
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <BottomSheet open={open} onOpenChange={setOpen} title="Nereye?" snapPoints={[0.5, 1]}>
          <p>Arama</p>
        </BottomSheet>
      );
    }
    await view.renderAsync(<Harness />);
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Nereye?');
    expect(dialog?.textContent).toContain('Arama');
    // A missing overlay would yield `undefined`, not `false`, so this also proves that a backdrop
    // is rendered.
    expect(
      document.querySelector('.korvel-sheet-overlay')?.classList.contains('korvel-sheet-overlay--transparent'),
    ).toBe(false);
  });

  it('keeps the page behind visible with a transparent backdrop', async () => {
    await view.renderAsync(<BottomSheet open onOpenChange={() => {}} title="Durak" backdrop="transparent" />);
    expect(
      document.querySelector('.korvel-sheet-overlay')?.classList.contains('korvel-sheet-overlay--transparent'),
    ).toBe(true);
  });
});

describe('back gesture', () => {
  // The sheet starts open and its button opens the dialog, although the two are siblings in the
  // tree. The state line prints both flags, for example 'sheet dialog' with both open and '- -'
  // with neither.
  function Harness({ sheetModal = true, dialogDismissible = true }) {
    const [sheetOpen, setSheetOpen] = useState(true);
    const [dialogOpen, setDialogOpen] = useState(false);
    return (
      <>
        <p data-testid="state">{`${sheetOpen ? 'sheet' : '-'} ${dialogOpen ? 'dialog' : '-'}`}</p>
        <BottomSheet open={sheetOpen} onOpenChange={setSheetOpen} title="Durak" modal={sheetModal}>
          <Button onClick={() => setDialogOpen(true)}>Sor</Button>
        </BottomSheet>
        <AppDialog
          open={dialogOpen}
          onClose={() => setDialogOpen(false)}
          title="Emin misiniz?"
          dismissible={dialogDismissible}
          actions={<Button onClick={() => setDialogOpen(false)}>Tamam</Button>}
        />
      </>
    );
  }
  // Reads the parent's flags instead of overlay elements, so the answer does not depend on when a
  // closed overlay leaves the DOM.
  const state = () => view.host.querySelector('[data-testid="state"]')?.textContent;
  // Searches the whole document because the buttons sit inside overlays. A name that matches
  // nothing clicks nothing, and only a later state check reveals it.
  const press = (name: string) =>
    act(async () => {
      [...document.querySelectorAll('button')].find((button) => button.textContent === name)?.click();
    });
  const back = () =>
    act(async () => {
      overlayStack.back();
    });

  it('closes the dialog opened over a sheet first, then the sheet, re-rendering on the way', async () => {
    await view.renderAsync(<Harness />);
    await press('Sor');
    expect(state()).toBe('sheet dialog');
    expect(overlayStack.size).toBe(2);
    await back();
    expect(state()).toBe('sheet -');
    await back();
    expect(state()).toBe('- -');
    expect(overlayStack.size).toBe(0);
    // With nothing left to close, `back()` answers false, which lets a caller tell an unused
    // gesture from a handled one.
    expect(overlayStack.back()).toBe(false);
  });

  it('forgets an overlay closed by its own button and one that unmounts', async () => {
    await view.renderAsync(<Harness />);
    await press('Sor');
    await press('Tamam');
    expect(state()).toBe('sheet -');
    // The button closed the dialog through state, without `back()`. Its entry must still go, or
    // the next back gesture would be spent on a dialog that is no longer there.
    expect(overlayStack.size).toBe(1);
    // The sheet is still open at this point, so its entry can only disappear through cleanup on
    // unmount.
    view.unmount();
    expect(overlayStack.size).toBe(0);
  });

  it('leaves a non-modal sheet to the screen and a dialog that needs an answer open', async () => {
    await view.renderAsync(<Harness sheetModal={false} dialogDismissible={false} />);
    // The sheet is open, yet a non-modal one takes no place on the stack.
    expect(overlayStack.size).toBe(0);
    await press('Sor');
    await back();
    expect(state()).toBe('sheet dialog');
    // The dialog keeps its entry even though the gesture did not close it.
    expect(overlayStack.size).toBe(1);
  });
});

describe('controls', () => {
  it('labels the text field and reports edits and errors', () => {
    const onChange = vi.fn();
    view.render(<TextField label="Telefon" value="" onChange={onChange} errorText="Geçersiz numara" inputMode="tel" />);
    const input = view.host.querySelector('input');
    const label = view.host.querySelector('label');
    expect(label?.getAttribute('for')).toBe(input?.id);
    expect(input?.getAttribute('aria-invalid')).toBe('true');
    // Follows the id reference from the input, so the message must be tied to the field and not
    // merely be visible near it.
    expect(document.getElementById(input?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Geçersiz numara');
  });

  it('disables a busy button', () => {
    const onClick = vi.fn();
    view.render(
      <Button busy onClick={onClick}>
        Gönder
      </Button>,
    );
    const button = view.host.querySelector('button');
    // A disabled button fires no click event, so the handler stays silent because of the attribute
    // itself.
    act(() => button?.click());
    expect(button?.disabled).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('snack bars', () => {
  // Amber has no toast type of its own: it arrives as 'warning' and is told apart by its class,
  // which the success row must not have.
  it.each([
    ['success', 'Kaydedildi', 'success', false],
    ['amber', 'DURAK BAŞKANI', 'warning', true],
  ] as const)('shows a %s message through the host', async (tone, text, type, amber) => {
    await view.renderAsync(<SnackBarHost />);
    // The library arrives after the host mounts; a message given meanwhile waits for it.
    await act(async () => {
      showSnackBar(text, { tone });
      await import('sonner');
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Throwing makes `waitFor` try again until the toast is rendered. Matching on the text keeps
    // another toast on the page from being taken for this one.
    const toast = await vi.waitFor(() => {
      const found = [...document.querySelectorAll('[data-sonner-toast]')].find((node) => node.textContent === text);
      if (!found) throw new Error('no toast yet');
      return found;
    });
    expect(toast?.getAttribute('data-type')).toBe(type);
    expect(toast?.classList.contains('korvel-snackbar--amber')).toBe(amber);
  });
});
