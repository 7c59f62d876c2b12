// Headquarters radio: hold to talk from the microphone to all drivers or one stand (the same message the command
// line's hq-voice sends), and the stands' radio traffic to listen to while the page is open.
import type { RadioTrafficPayload } from '@korvel/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { base64ToBytes } from '../../core/device';
import { clockTime } from '../../core/format';
import { Button, showSnackBar } from '../../core/ui';
import { errorText } from '../data/consoleApi';
import type { ConsoleFeedEvent } from '../data/consoleFeed';
import { standName, useConsole, useFeedEvents } from './consoleContext';
import { PageTitle, StandSelect } from './consoleParts';

/** The drivers' radio takes at most 15 s; recording stops by itself just before. */
const MAX_TALK_MS = 14_500;
/**
 * A press shorter than this is not sent: 350 ms is dropped, 400 ms passes.
 */
const MIN_TALK_MS = 400;
const TRAFFIC_KEPT = 50;

/**
 * A message passes through these in order and returns to 'idle'. A refused microphone leads from
 * 'starting' straight back, and a release during 'starting' leads to 'sending' without
 * 'recording'.
 */
type TalkState = 'idle' | 'starting' | 'recording' | 'sending';

/**
 * `start`, `release` and `stop` share the refs below, because they run across awaits, where state
 * captured by a render may be out of date. `stop` is the one place that sends. It is reached by
 * letting go, by the time limit, or from `start` itself when the button was released early.
 */
export function RadioPage() {
  const { api, device, stands } = useConsole();
  const [target, setTarget] = useState('');
  const [talk, setTalk] = useState<TalkState>('idle');
  const [listening, setListening] = useState(true);
  const [traffic, setTraffic] = useState<RadioTrafficPayload[]>([]);
  const [lastSent, setLastSent] = useState<string | undefined>();
  const started = useRef(0);
  // True while a press owns the recorder. `stop` clears it before its first await, so when the
  // time limit and the release come close together, the second call returns and the message goes
  // out once.
  const holding = useRef(false);
  const limitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on each render, so `onEvent` reads the current checkbox without being recreated when
  // it is toggled.
  const listeningRef = useRef(listening);
  listeningRef.current = listening;

  const onEvent = useCallback(
    (event: ConsoleFeedEvent) => {
      if (event.kind !== 'radio') return;
      // Newest first, one entry per id. With 50 kept, a new id makes 51 and the last is cut; a
      // repeated id replaces its earlier entry and moves to the front.
      setTraffic((list) =>
        [event.traffic, ...list.filter((entry) => entry.id !== event.traffic.id)].slice(0, TRAFFIC_KEPT),
      );
      // Headquarters' own messages are listed, not played back to the desk that sent them.
      if (listeningRef.current && !event.traffic.isHqBroadcast) void device.playPttAudio(event.traffic.audioBase64);
    },
    [device],
  );
  useFeedEvents(onEvent);

  const stop = useCallback(async () => {
    if (limitTimer.current !== undefined) clearTimeout(limitTimer.current);
    limitTimer.current = undefined;
    if (!holding.current) return;
    holding.current = false;
    // Taken before the recorder is stopped, so the time that stopping takes does not count as
    // talking.
    const length = Date.now() - started.current;
    setTalk('sending');
    const base64 = await device.stopPttRecording();
    const bytes = base64 ? base64ToBytes(base64) : undefined;
    // Two failures share this exit, and `bytes` tells them apart: without sound the microphone
    // message is shown, however short the press was.
    if (!bytes || length < MIN_TALK_MS) {
      setTalk('idle');
      showSnackBar(
        bytes
          ? 'Anons çok kısa. Düğmeyi konuşurken basılı tutun.'
          : 'Mikrofondan ses alınamadı. Mikrofon iznini kontrol edin.',
        { tone: 'error' },
      );
      return;
    }
    try {
      const answer = await api.radioBroadcast(bytes, target || undefined);
      // Named from the answer and not from the selected target, so the note reports where the
      // server says the message went.
      const where = answer.standSlug ? standName(stands, answer.standSlug) : 'tüm sürücüler';
      setLastSent(`${clockTime(new Date())} • ${(answer.durationMs / 1000).toFixed(1)} sn • ${where}`);
      showSnackBar(`Merkez anonsu gönderildi (${where}).`, { tone: 'success' });
    } catch (error) {
      showSnackBar(errorText(error), { tone: 'error' });
    } finally {
      setTalk('idle');
    }
  }, [api, device, stands, target]);

  const start = useCallback(async () => {
    // Turns away a second press while one is opening, recording or being sent, for example a key
    // pressed while the pointer holds the button.
    if (holding.current || talk !== 'idle') return;
    holding.current = true;
    setTalk('starting');
    const allowed = await device.requestAudioPermission();
    if (!allowed) {
      holding.current = false;
      setTalk('idle');
      showSnackBar('Mikrofon izni verilmedi. Tarayıcının adres çubuğundan izin verin.', { tone: 'error' });
      return;
    }
    await device.startPttRecording();
    // Set after the recorder has been started, so the wait for permission does not count towards
    // the message length.
    started.current = Date.now();
    // Released while the microphone was still opening: the message ends at once.
    if (!holding.current) {
      // `stop` returns early when `holding` is false, so it is set again to get the recorder
      // closed. The length is then close to 0 ms, under the 400 ms minimum, and nothing is sent.
      holding.current = true;
      void stop();
      return;
    }
    setTalk('recording');
    // This `stop` carries the target chosen when the button was pressed. The stand select is
    // disabled until the state is 'idle' again, so the operator cannot change the target in the
    // meantime.
    limitTimer.current = setTimeout(() => void stop(), MAX_TALK_MS);
  }, [device, stop, talk]);

  // During 'starting' the recording may not have begun, so only the flag is lowered and `start`
  // acts on it after its awaits.
  const release = useCallback(() => {
    if (talk === 'starting') holding.current = false;
    else void stop();
  }, [stop, talk]);

  // Leaving the page while recording stops the recorder and ignores what it returns, so that
  // message is not broadcast.
  useEffect(
    () => () => {
      if (limitTimer.current !== undefined) clearTimeout(limitTimer.current);
      if (holding.current) void device.stopPttRecording();
    },
    [device],
  );

  const label =
    talk === 'recording'
      ? 'KONUŞUN… (Bırakınca gönderilir)'
      : talk === 'sending'
        ? 'Gönderiliyor…'
        : talk === 'starting'
          ? 'Mikrofon açılıyor…'
          : 'BAS-KONUŞ (basılı tutun)';

  return (
    <div className="console-split">
      <section className="console-split__list" aria-labelledby="console-page-title">
        <PageTitle>Merkez Telsizi</PageTitle>
        <div className="console-card console-radio">
          <StandSelect
            label="Kime"
            allLabel="Tüm sürücüler"
            value={target}
            onChange={setTarget}
            disabled={talk !== 'idle'}
          />
          <button
            type="button"
            className={`console-ptt console-ptt--${talk}`}
            aria-label={label}
            disabled={talk === 'sending'}
            onPointerDown={(event) => {
              // With the pointer captured, its release reaches this button even after sliding off
              // it; otherwise the recording could run on to the limit. The optional call covers
              // environments without this method.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              void start();
            }}
            onPointerUp={release}
            onPointerCancel={release}
            onKeyDown={(event) => {
              // A held key repeats its keydown event, and only the first may start a message.
              // Preventing the default keeps the key from also clicking the button or scrolling.
              if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
                event.preventDefault();
                void start();
              }
            }}
            onKeyUp={(event) => {
              if (event.key === ' ' || event.key === 'Enter') release();
            }}
          >
            {label}
          </button>
          <p className="console-muted" role="status">
            {talk === 'recording'
              ? '🔴 Kayıt sürüyor, en fazla 15 saniye.'
              : lastSent
                ? `Son anons: ${lastSent}`
                : 'Anons sürücülerin telsizinde “KORVEL Merkez” adıyla çalar.'}
          </p>
        </div>
      </section>
      <section className="console-split__detail" aria-labelledby="radio-traffic">
        <div className="console-list__head">
          <h2 id="radio-traffic" className="console-section-title">
            Durak telsiz trafiği
          </h2>
          <label className="console-check">
            <input type="checkbox" checked={listening} onChange={(event) => setListening(event.target.checked)} />
            <span>Gelenleri dinle</span>
          </label>
        </div>
        <p className="console-muted">Bu sayfa açıkken durakların telsiz konuşmaları burada listelenir.</p>
        {traffic.length === 0 ? (
          <p className="console-empty">Henüz telsiz konuşması yok.</p>
        ) : (
          <ul className="console-list" aria-label="Telsiz trafiği">
            {traffic.map((entry) => (
              <li key={entry.id} className="console-list__static console-list__row">
                <span>
                  <strong>
                    {entry.isHqBroadcast ? `MERKEZ: ${entry.senderName}` : `${entry.plateNumber} • ${entry.senderName}`}
                  </strong>
                  <span className="console-muted">
                    {' '}
                    {clockTime(new Date(entry.timestamp))} •{' '}
                    {entry.targetScope === 'ALL_STANDS'
                      ? 'Tüm duraklar'
                      : entry.taxiStand || standName(stands, entry.standSlug)}{' '}
                    • {(entry.durationMs / 1000).toFixed(1)} sn
                  </span>
                </span>
                <Button variant="tonal" onClick={() => void device.playPttAudio(entry.audioBase64)}>
                  Çal
                </Button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
