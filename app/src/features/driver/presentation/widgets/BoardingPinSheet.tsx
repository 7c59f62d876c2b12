// The boarding step: the driver types the four digits the passenger's screen shows and the server checks them. The
// trip starts only on the server's confirmation; a refusal is shown here so the driver can ask and type again.
import { useEffect, useState, type FormEvent } from 'react';
import { BottomSheet, Button, TextField } from '../../../../core/ui';

export const BOARDING_PIN_TITLE = 'Biniş PIN Kodu';
export const BOARDING_PIN_HINT = 'Yolcunun ekranındaki 4 haneli kodu girin';
export const BOARDING_PIN_SUBMIT = 'Doğrula ve Başlat';

export interface BoardingPinSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The typed PIN went out and the server has not answered yet. */
  waiting: boolean;
  linkUp: boolean;
  /** The server's refusal of the last PIN. */
  error: string | undefined;
  onSubmit: (pin: string) => void;
  /** The driver changed the digits after a refusal. */
  onEdit: () => void;
}

/** Digits only (Western or typed on another keypad), at most four. */
export function pinDigits(typed: string): string {
  return [...typed.normalize('NFKC')]
    .map((ch) => {
      const code = ch.codePointAt(0) ?? 0;
      // Arabic-Indic and extended Arabic-Indic digits, as some keyboards give them.
      if (code >= 0x660 && code <= 0x669) return String(code - 0x660);
      if (code >= 0x6f0 && code <= 0x6f9) return String(code - 0x6f0);
      return ch;
    })
    .filter((ch) => ch >= '0' && ch <= '9')
    .join('')
    .slice(0, 4);
}

export function BoardingPinSheet(props: BoardingPinSheetProps) {
  const { open, waiting, linkUp, error } = props;
  const [pin, setPin] = useState('');
  // Every opening starts empty; a refused PIN is cleared so the next one is typed afresh.
  useEffect(() => {
    if (open) setPin('');
  }, [open]);
  useEffect(() => {
    if (error) setPin('');
  }, [error]);
  const complete = pin.length === 4;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (complete && !waiting) props.onSubmit(pin);
  };
  return (
    <BottomSheet open={open} onOpenChange={props.onOpenChange} title={BOARDING_PIN_TITLE} snapPoints={['content']}>
      <form className="driver-pin" onSubmit={submit} noValidate>
        <p className="driver-pin__hint">{BOARDING_PIN_HINT}</p>
        <TextField
          label="PIN"
          className="driver-pin__field"
          value={pin}
          onChange={(value) => {
            setPin(pinDigits(value));
            if (error) props.onEdit();
          }}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          pattern="[0-9]{4}"
          disabled={waiting}
          autoFocus
          {...(error ? { errorText: error } : {})}
        />
        <Button type="submit" variant="filled" block disabled={!complete || waiting}>
          {waiting ? (linkUp ? 'Doğrulanıyor…' : 'Bağlantı bekleniyor…') : BOARDING_PIN_SUBMIT}
        </Button>
      </form>
    </BottomSheet>
  );
}
