// Asked when the driver ends a trip: the amount the taximeter shows, prefilled with the booking estimate. It is what
// the passenger pays, so takings, receipts and both histories use it instead of the estimate.
import { useEffect, useState, type FormEvent } from 'react';
import { IZMIR_TARIFF, isPlausibleMeterFare, MAX_METER_FARE } from '@korvel/protocol';
import { BottomSheet, Button, TextField } from '../../../../core/ui';
import { wholeLira } from '../../../../core/format';

export interface TaximeterAmountSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The booking estimate, Turkish lira. */
  estimate: number;
  onConfirm: (meterFare: number) => void;
}

export const METER_AMOUNT_ERROR = `Taksimetredeki tutarı ₺${IZMIR_TARIFF.openingFee} ile ₺${MAX_METER_FARE} arasında, en çok iki kuruş basamağıyla yazın.`;

/** "412", "412,5", "412.50" → 412.5; anything else (letters, three decimals, thousands marks) → undefined. */
export function parseMeterAmount(text: string): number | undefined {
  const trimmed = text.trim().replace(/^₺\s*/, '');
  if (!/^\d{1,6}([.,]\d{1,2})?$/.test(trimmed)) return undefined;
  const amount = Number(trimmed.replace(',', '.'));
  return isPlausibleMeterFare(amount) ? amount : undefined;
}

/** The estimate as the field's first text: whole lira when whole, otherwise with a decimal comma. */
const prefill = (estimate: number): string => {
  const rounded = Math.round(estimate * 100) / 100;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2).replace('.', ',');
};

export function TaximeterAmountSheet({ open, onOpenChange, estimate, onConfirm }: TaximeterAmountSheetProps) {
  const [text, setText] = useState(() => prefill(estimate));
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (open) {
      setText(prefill(estimate));
      setError(undefined);
    }
  }, [open, estimate]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const amount = parseMeterAmount(text);
    if (amount === undefined) {
      setError(METER_AMOUNT_ERROR);
      return;
    }
    onConfirm(amount);
  };

  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title="Taksimetre Tutarı" className="meter-sheet">
      <form className="meter-sheet__form" onSubmit={submit} noValidate>
        <p className="driver-muted">
          Yolculuğu bitirmeden önce taksimetrede görünen tutarı girin. Yolcunun makbuzuna ve günlük cironuza bu tutar
          yazılır.
        </p>
        <TextField
          label="Taksimetredeki tutar (₺)"
          value={text}
          onChange={(value) => {
            setText(value);
            setError(undefined);
          }}
          inputMode="decimal"
          autoComplete="off"
          autoFocus
          errorText={error}
          helperText={`Çağrıdaki tahmini ücret: ${wholeLira(estimate)}`}
          data-testid="meter-fare-input"
        />
        <Button type="submit" block>
          Onayla ve Bitir
        </Button>
      </form>
    </BottomSheet>
  );
}
