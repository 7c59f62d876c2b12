// The stand radio bar of the driver screen: the channel, its head-count, replay and mute, what is on air now,
// and the hold-to-talk button. It reads no holder; the driver screen hands in the values and the callbacks.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import './DriverPttRadioBar.css';

/**
 * Everything the bar shows comes from these values, so a press changes nothing on screen until the
 * parent passes new props, for example isRecording after onTalkStart.
 */
export interface DriverPttRadioBarProps {
  standName: string;
  onlineCount: number;
  isMuted: boolean;
  isRecording: boolean;
  isPlaying: boolean;
  speakerName?: string | undefined;
  speakerPlate?: string | undefined;
  speakerIsHq: boolean;
  hasLastMessage: boolean;
  errorMessage?: string | undefined;
  /** While the link is down the channel hears nothing and the head count is the last one heard. */
  linkUp?: boolean;
  /** Set while the radio cannot work at all (an account awaiting approval): shown instead of any channel state. */
  lockedText?: string | undefined;
  onToggleMute: () => void;
  onTalkStart: () => void;
  onTalkEnd: () => void;
  onReplay: () => void;
}

/**
 * Each tone becomes the suffix of a status class, so a new tone also needs a matching rule in the
 * stylesheet.
 */
type Tone = 'red' | 'amber' | 'grey' | 'green';

export const RADIO_LINK_LOST = '📵 Bağlantı yok • Durak kanalı dinlenmiyor';

/**
 * Picks the one line to show by taking the first case that matches: locked, link down, own
 * recording, someone speaking, muted, then idle. The order carries the meaning, since several of
 * these can be true at once.
 */
export function radioStatus(props: DriverPttRadioBarProps): { text: string; tone: Tone } {
  if (props.lockedText) return { text: props.lockedText, tone: 'grey' };
  // Only an explicit false counts as down; a parent that leaves linkUp out gets the normal channel
  // states.
  if (props.linkUp === false) return { text: RADIO_LINK_LOST, tone: 'grey' };
  // A name of only spaces is treated as missing, while a usable name is kept exactly as given,
  // without trimming.
  const name = props.speakerName?.trim() ? props.speakerName : undefined;
  if (props.isRecording) return { text: '🔴 ANONS YAPILIYOR... (Bırakınca Gönderilir)', tone: 'red' };
  // Tested before mute because a speaker can be on show while the radio is muted. Playback without
  // a name also lands here: isPlaying with the name '  ' and no plate gives '35 T • Esnaf'.
  if (name !== undefined || props.isPlaying) {
    const speaker = name ?? 'Esnaf';
    // Headquarters is announced without a plate, so a speakerPlate passed along with it is not
    // shown.
    if (props.speakerIsHq) return { text: `🚨 MERKEZ ANONSU: ${speaker} Konuşuyor...`, tone: 'red' };
    return { text: `🔊 ${props.speakerPlate ?? '35 T'} • ${speaker} Konuşuyor...`, tone: 'amber' };
  }
  if (props.isMuted) return { text: '🔇 Telsiz Sessizde (Yolcu Modu)', tone: 'grey' };
  return { text: '🟢 Durak Kanalı Dinlemede', tone: 'green' };
}

function SpeakerIcon({ muted }: { muted: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor" />
      {muted ? (
        <path d="M16 9l5 6m0-6l-5 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      ) : (
        <path d="M16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12" stroke="currentColor" strokeWidth="2" fill="none" />
      )}
    </svg>
  );
}

function MicIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <rect
        x="9"
        y="3"
        width="6"
        height="11"
        rx="3"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21" stroke="currentColor" strokeWidth="2" fill="none" />
    </svg>
  );
}

/**
 * Draws the bar from its props and funnels pointer, keyboard and focus events into pressStart and
 * pressEnd, which decide whether the parent hears about them.
 */
export function DriverPttRadioBar(props: DriverPttRadioBarProps) {
  // One physical press starts and ends exactly one transmission, whichever events report it.
  const pressed = useRef(false);
  // Repeated keydown events from a held key, or a key pressed during a pointer press, stop at this
  // check.
  const pressStart = () => {
    if (pressed.current) return;
    pressed.current = true;
    props.onTalkStart();
  };
  // Pointer up, cancel, lost capture, blur and key up all end here, and one release often fires
  // more than one of them: a normal pointer up is followed by lost capture. The first ends the
  // transmission and the rest do nothing.
  const pressEnd = () => {
    if (!pressed.current) return;
    pressed.current = false;
    props.onTalkEnd();
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is the main mouse button and also a touch or pen contact, so a right or middle
    // click does not start talking.
    if (event.button !== 0) return;
    // Keeps the release reported to the button when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Runs after the capture request, which is an optional call, so a press still starts where the
    // element has no pointer capture.
    pressStart();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === ' ' || event.key === 'Enter') {
      // Stops the browser's own reaction to these keys, such as Space scrolling the page or the
      // button being clicked.
      event.preventDefault();
      pressStart();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    // The same two keys that start a press end it; letting go of another key, such as Shift,
    // leaves the transmission running.
    if (event.key === ' ' || event.key === 'Enter') pressEnd();
  };
  const status = radioStatus(props);
  // Disables the talk button and replaces the head count with a dash. Replay is stricter about the
  // lock but not about the link, so the last message can still be replayed while the connection is
  // down.
  const unavailable = props.linkUp === false || props.lockedText !== undefined;

  return (
    <section className="korvel-radio" aria-label="Durak telsizi">
      <div className="korvel-radio__top">
        <span className="korvel-radio__frequency">📻 AKTİF FREKANS: {props.standName.toLocaleUpperCase('tr-TR')}</span>
        <span className="korvel-radio__count">
          <span className="korvel-radio__dot" aria-hidden="true" />
          {unavailable ? '— Taksi' : `${props.onlineCount} Taksi`}
        </span>
        <button
          type="button"
          className={`korvel-radio__chip${props.hasLastMessage ? ' korvel-radio__chip--ready' : ''}`}
          disabled={!props.hasLastMessage || props.lockedText !== undefined}
          onClick={props.onReplay}
        >
          Tekrar Çal
        </button>
        <button
          type="button"
          className="korvel-radio__chip"
          aria-pressed={props.isMuted}
          aria-label={props.isMuted ? 'Sessiz' : 'Açık'}
          disabled={props.lockedText !== undefined}
          onClick={props.onToggleMute}
        >
          <SpeakerIcon muted={props.isMuted} />
          {props.isMuted ? 'Sessiz' : 'Açık'}
        </button>
      </div>
      <div className="korvel-radio__bottom">
        <div className={`korvel-radio__status korvel-radio__status--${status.tone}`} role="status" aria-live="polite">
          {status.text}
        </div>
        <button
          type="button"
          className={`korvel-radio__talk${props.isRecording ? ' korvel-radio__talk--on' : ''}`}
          disabled={unavailable}
          onPointerDown={onPointerDown}
          onPointerUp={pressEnd}
          onPointerCancel={pressEnd}
          onLostPointerCapture={pressEnd}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onBlur={pressEnd}
          onContextMenu={(event) => event.preventDefault()}
        >
          <MicIcon filled={props.isRecording} />
          {props.isRecording ? 'KONUŞUN...' : 'DURAĞA BAS-KONUŞ'}
        </button>
      </div>
      {props.errorMessage ? (
        <p className="korvel-radio__error" role="alert">
          {props.errorMessage}
        </p>
      ) : null}
    </section>
  );
}
