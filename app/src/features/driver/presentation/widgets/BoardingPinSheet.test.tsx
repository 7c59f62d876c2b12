/*
 * Drives the PIN sheet through the page as a driver would: text is put into the field, the form's
 * button is clicked, and the parent's answers are played by showing the sheet again with other
 * props. The steps of the first test build on one another, from typing to waiting to refusal, so
 * their order matters. The second test calls pinDigits directly, with no rendering.
 */
import { act, type ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BOARDING_PIN_SUBMIT, BoardingPinSheet, pinDigits } from './BoardingPinSheet';
import { testRootPerTest } from '../../../../core/testing/render';

const view = testRootPerTest();
const input = () => document.querySelector<HTMLInputElement>('input[inputmode="numeric"]')!;
const submit = () => document.querySelector<HTMLButtonElement>('form.driver-pin button[type="submit"]')!;
function type(value: string) {
  // React remembers the value set through the input element itself and ignores an input event that
  // brings no change. The prototype's setter goes around that memory, so onChange runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input(), value);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

type Props = ComponentProps<typeof BoardingPinSheet>;
function show(changes: Partial<Props> = {}) {
  const props: Props = {
    open: true,
    onOpenChange: vi.fn(),
    waiting: false,
    linkUp: true,
    error: undefined,
    onSubmit: vi.fn(),
    onEdit: vi.fn(),
    ...changes,
  };
  view.render(<BoardingPinSheet {...props} />);
  return props;
}

describe('the boarding PIN sheet', () => {
  it('sends four digits only, waits for the server, and takes a refused PIN afresh', () => {
    const props = show();
    expect(document.body.textContent).toContain('Biniş PIN Kodu');
    expect(document.body.textContent).toContain('Yolcunun ekranındaki 4 haneli kodu girin');
    expect([submit().textContent, submit().disabled]).toEqual([BOARDING_PIN_SUBMIT, true]);
    type('48a2');
    expect([input().value, submit().disabled]).toEqual(['482', true]);
    // The cut to 4826 comes from pinDigits: maxLength limits a user's typing, not a value set by
    // script.
    type('48261');
    expect(input().value).toBe('4826');
    act(() => submit().click());
    expect(props.onSubmit).toHaveBeenCalledWith('4826');

    // Spreading the first props keeps the same mocks, so the onEdit checked at the end is the one
    // the sheet was given.
    show({ ...props, waiting: true });
    expect([submit().textContent, submit().disabled, input().disabled]).toEqual(['Doğrulanıyor…', true, true]);
    show({ ...props, waiting: true, linkUp: false });
    expect(submit().textContent).toBe('Bağlantı bekleniyor…');

    const refusal = 'PIN uyuşmuyor. Yolcudan kodu tekrar isteyin.';
    show({ ...props, waiting: false, error: refusal });
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(refusal);
    expect([input().value, submit().disabled]).toEqual(['', true]);
    type('1');
    expect(props.onEdit).toHaveBeenCalled();
  });

  it.each([
    ['4826', '4826'],
    [' 4 8-2 6 ', '4826'],
    ['٤٨٢٦', '4826'],
    ['１２３４', '1234'],
    ['abcd', ''],
  ])('reads %j as %j', (typed, digits) => {
    expect(pinDigits(typed)).toBe(digits);
  });
});
