/*
 * Checks the radio bar in two ways: the pure status function against rows of props, and the
 * rendered bar through real DOM events and text. Each test renders into a root taken from the
 * shared view helper, with props built from one idle baseline plus the changes that matter. Events
 * go through act, so React has handled one before the next is sent or an expectation is read.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DriverPttRadioBar, radioStatus, type DriverPttRadioBarProps } from './DriverPttRadioBar';
import { testRootPerTest } from '../../../core/testing/render';

const view = testRootPerTest();

/**
 * Changes are spread last, so they override the idle baseline, and each call makes fresh mocks
 * whose call counts start at zero.
 */
function props(changes: Partial<DriverPttRadioBarProps> = {}): DriverPttRadioBarProps {
  return {
    standName: 'Alsancak Gar Taksi Durağı',
    onlineCount: 3,
    isMuted: false,
    isRecording: false,
    isPlaying: false,
    speakerIsHq: false,
    hasLastMessage: false,
    onToggleMute: vi.fn(),
    onTalkStart: vi.fn(),
    onTalkEnd: vi.fn(),
    onReplay: vi.fn(),
    ...changes,
  };
}

describe('radioStatus', () => {
  // Several rows set two conditions at once to pin the precedence: a speaker is shown even while
  // muted, but a blank name does not count as one and falls through to the mute text.
  it.each<[Partial<DriverPttRadioBarProps>, string]>([
    [{ isRecording: true, speakerName: 'Veli' }, '🔴 ANONS YAPILIYOR... (Bırakınca Gönderilir)'],
    [
      { speakerName: 'KORVEL Merkez', speakerIsHq: true, isMuted: true },
      '🚨 MERKEZ ANONSU: KORVEL Merkez Konuşuyor...',
    ],
    [{ speakerName: 'Veli', speakerPlate: '35 T 2002', isMuted: true }, '🔊 35 T 2002 • Veli Konuşuyor...'],
    [{ isPlaying: true, speakerName: '  ' }, '🔊 35 T • Esnaf Konuşuyor...'],
    [{ isMuted: true, speakerName: ' ' }, '🔇 Telsiz Sessizde (Yolcu Modu)'],
    [{}, '🟢 Durak Kanalı Dinlemede'],
  ])('%o reads %s', (changes, text) => {
    expect(radioStatus(props(changes)).text).toBe(text);
  });
});

describe('the talk button', () => {
  // Found by its idle label, which holds for the whole sequence because the mocked callbacks never
  // turn isRecording on.
  const talk = () => [...view.host.querySelectorAll('button')].find((b) => b.textContent?.includes('BAS-KONUŞ'))!;
  const fire = (type: string, init: PointerEventInit | KeyboardEventInit = {}) =>
    act(() => {
      const event = type.startsWith('key')
        ? new KeyboardEvent(type, { bubbles: true, ...init })
        : new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, ...init });
      talk().dispatchEvent(event);
    });

  it.each([
    ['pointer up', ['pointerdown', 'pointerdown', 'keydown', 'pointerup', 'pointerup', 'keyup']],
    ['a cancelled gesture', ['pointerdown', 'pointercancel', 'pointerup']],
    ['the keyboard', ['keydown', 'keydown', 'pointerdown', 'keyup']],
  ])('starts and ends one transmission per press, ended by %s', (_, sequence) => {
    // In the first row the second pointerdown and the keydown are ignored, the first pointerup
    // ends the press, and the later releases find nothing to end.
    const p = props();
    view.render(<DriverPttRadioBar {...p} />);
    for (const type of sequence) fire(type, type.startsWith('key') ? { key: ' ' } : {});
    expect(p.onTalkStart).toHaveBeenCalledTimes(1);
    expect(p.onTalkEnd).toHaveBeenCalledTimes(1);
    // A new press must start again, which proves that the release cleared the pressed flag.
    fire('pointerdown');
    expect(p.onTalkStart).toHaveBeenCalledTimes(2);
  });

  it('shows the channel, replay only with a last message, and the mute state', () => {
    const p = props({ isMuted: true });
    view.render(<DriverPttRadioBar {...p} />);
    expect(view.host.textContent).toContain('📻 AKTİF FREKANS: ALSANCAK GAR TAKSİ DURAĞI');
    expect(view.host.textContent).toContain('3 Taksi');
    const replay = [...view.host.querySelectorAll('button')].find((b) => b.textContent === 'Tekrar Çal')!;
    expect(replay.disabled).toBe(true);
    // Rendering again updates the same button element, so the reference found earlier shows the
    // new disabled value.
    view.render(<DriverPttRadioBar {...p} hasLastMessage isRecording />);
    expect(replay.disabled).toBe(false);
    expect(view.host.textContent).toContain('KONUŞUN...');
    expect(view.host.querySelector('[aria-pressed="true"]')?.textContent).toBe('Sessiz');
  });
});
