/*
 * Renders the sheet, already open, with a stubbed controller and a fixed chat state, then drives
 * it through the DOM and checks both what is drawn and what the controller was asked to do. The
 * stub only records calls, so a sent text adds no bubble here; messages appear only when a test
 * puts them in the state. The stub's answer to sendMessage decides whether the field is cleared or
 * the error is shown. Typing and clicking go through act, so the resulting updates are finished
 * before the next check.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, MessageSenderRole } from '../domain/chatMessage';
import { INITIAL_CHAT_STATE, type ChatState } from '../domain/chatState';
import { ChatBottomSheet, EMPTY_CHAT_TEXT, SEND_FAILED_TEXT } from './ChatBottomSheet';
import { testRootPerTest } from '../../../core/testing/render';

const view = testRootPerTest();

/**
 * online is what sendMessage returns: true for accepted, false for refused. The default state
 * already belongs to ride r1, the same as the rideId prop.
 */
function render(role: MessageSenderRole, state: ChatState = { ...INITIAL_CHAT_STATE, rideId: 'r1' }, online = true) {
  const controller = {
    sendMessage: vi.fn(() => online),
    openSheet: vi.fn(),
    closeSheet: vi.fn(),
    followRide: vi.fn(),
  };
  const onOpenChange = vi.fn();
  view.render(
    <ChatBottomSheet
      open
      onOpenChange={onOpenChange}
      rideId="r1"
      title="Mehmet Yılmaz"
      plateNumber="35 T 4821"
      role={role}
      state={state}
      controller={controller}
    />,
  );
  return { controller, onOpenChange };
}

const field = () => document.querySelector<HTMLInputElement>('.chat-sheet__field')!;
const type = (value: string) =>
  act(() => {
    // React tracks an input's value through a setter on the element itself; assigning to
    // field().value would update that record, and the input event would then look like no change.
    // Calling the prototype's setter bypasses it, so onChange fires.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(field(), value);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
const click = (element: Element) => act(() => (element as HTMLElement).click());
const buttons = (text: string) => [...document.querySelectorAll('button')].filter((b) => b.textContent === text);

describe('ChatBottomSheet', () => {
  it('opens the conversation of its ride and shows the empty text and the passenger replies', () => {
    const { controller } = render(MessageSenderRole.passenger);
    expect(controller.followRide).toHaveBeenCalledWith('r1');
    expect(controller.openSheet).toHaveBeenCalled();
    expect(document.querySelector('.chat-sheet__empty')!.textContent).toBe(EMPTY_CHAT_TEXT);
    expect([...document.querySelectorAll('.chat-sheet__chip')].map((chip) => chip.textContent)).toEqual([
      'Biniş noktasındayım 📍',
      '5 dakikaya iniyorum ⏳',
      'Sarı montluyum 🧥',
      'Kapının önündeyim 🚪',
    ]);
    expect(document.querySelector('.chat-sheet__subtitle')!.textContent).toBe('35 T 4821');
  });

  it('sends a quick reply without touching the typed text, and the typed text clearing the field', () => {
    const { controller } = render(MessageSenderRole.driver);
    // The typed text has to be there before the quick reply is clicked, or the check that it
    // survives would prove nothing.
    type('Birazdan');
    click(buttons('Dörtlüleri yaktım 🚨')[0]!);
    expect(field().value).toBe('Birazdan');
    click(document.querySelector('.chat-sheet__send')!);
    expect(controller.sendMessage.mock.calls).toEqual([
      ['r1', 'Dörtlüleri yaktım 🚨'],
      ['r1', 'Birazdan'],
    ]);
    expect(field().value).toBe('');
  });

  it('keeps the text and says so when the message could not be sent', () => {
    // undefined selects the default state, while false makes sendMessage refuse.
    render(MessageSenderRole.passenger, undefined, false);
    type('Kapıdayım');
    click(document.querySelector('.chat-sheet__send')!);
    expect(field().value).toBe('Kapıdayım');
    expect(document.querySelector('[role="alert"]')!.textContent).toBe(SEND_FAILED_TEXT);
  });

  it('draws mine on the right and the other side on the left with the time, and closes through the controller', () => {
    // Built from local parts, matching the 09:05 expected below without fixing a time zone; month
    // 4 is May, as months count from 0.
    const at = new Date(2026, 4, 1, 9, 5);
    const state: ChatState = {
      ...INITIAL_CHAT_STATE,
      rideId: 'r1',
      messages: [
        new ChatMessage('m1', 'r1', 'driver', 'd1', 'Yoldayım', at, false),
        new ChatMessage('m2', 'r1', 'passenger', 'p1', 'Tamam', at, true),
      ],
    };
    const { controller, onOpenChange } = render(MessageSenderRole.passenger, state);
    const bubbles = [...document.querySelectorAll('.chat-bubble')];
    expect(bubbles.map((b) => b.className)).toEqual([
      'chat-bubble chat-bubble--theirs',
      'chat-bubble chat-bubble--mine',
    ]);
    expect(bubbles[0]!.querySelector('time')!.textContent).toBe('09:05');
    click(document.querySelector('.chat-sheet__close')!);
    expect(controller.closeSheet).toHaveBeenCalled();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
