// The sheet that closes a completed ride: the amount to pay, stars, tags and a tip. It can only be left by sending.
import { useEffect, useState } from 'react';
import { BottomSheet, Button, CheckCircleIcon, SolidStarIcon } from '../../../../core/ui';
import { meterLira, wholeLira } from '../../../../core/format';
import './rideWidgets.css';

/**
 * `value` is what goes into the rating and `label` only what the chip shows, so a label can be
 * reworded freely. The dialog preselects 'Beyefendi Esnaf' by its value: were that value changed
 * here alone, the old text would still be sent while no chip showed as pressed.
 */
export const RATING_TAGS = [
  { value: 'Tertemiz Araç', label: '✨ Tertemiz Araç' },
  { value: 'Beyefendi Esnaf', label: '🤝 Beyefendi Esnaf' },
  { value: 'Güvenli Sürüş', label: '🛡️ Güvenli Sürüş' },
  { value: 'İzmir Beyefendisi', label: '🏅 İzmir Beyefendisi' },
] as const;

/**
 * In lira. Zero has to stay in the list because the dialog starts from it; it reads "Bahşiş Yok",
 * while 20 reads "+₺20".
 */
export const TIP_AMOUNTS = [0, 20, 50, 100] as const;

export interface RatingChoice {
  /**
   * From 1 to 5; there is no unrated state, since the dialog starts at 5 and the star buttons set
   * 1 to 5.
   */
  stars: number;
  /** In the order they were selected. */
  tags: string[];
  /**
   * One of `TIP_AMOUNTS`, with 0 meaning no tip.
   */
  tipAmount: number;
}

export interface RideRatingDialogProps {
  open: boolean;
  driverName: string | undefined;
  plateNumber: string | undefined;
  /** The booking estimate in lira; undefined when it is not known. */
  fare: number | undefined;
  /** What the taximeter showed, as the driver entered it; undefined when none was entered. */
  meterFare?: number | undefined;
  /**
   * When undefined, the distance block is left out; otherwise one decimal is shown, so 12.34
   * becomes "12.3 km".
   */
  distanceKm: number | undefined;
  /**
   * Sending does not close the sheet by itself: the parent has to set `open` to false afterwards.
   */
  onSubmit: (choice: RatingChoice) => void;
}

/** "Ahmet Usta ile yolculuğunuz tamamlandı (35 T 1234)", leaving out what is not known. */
export function completionLine(driverName: string | undefined, plateNumber: string | undefined): string {
  // The leading space belongs to the optional part, so a missing or empty plate leaves no gap at
  // the end of the sentence.
  const plate = plateNumber ? ` (${plateNumber})` : '';
  return driverName ? `${driverName} ile yolculuğunuz tamamlandı${plate}` : `Yolculuğunuz tamamlandı${plate}`;
}

/**
 * The amount to pay: the taximeter's, with the estimate beside it when they differ; without one, the estimate,
 * marked as such.
 */
export function amountLines(
  fare: number | undefined,
  meterFare: number | undefined,
): { main: string; note: string | undefined } {
  // Compared with undefined rather than tested for truth, so an entered 0 still counts as a meter
  // reading.
  if (meterFare !== undefined) {
    // Compared in whole lira, so that kuruş alone bring up no second figure: 249.6 and 250.4 both
    // round to 250 and give no note, while 249.4 against 250 gives one. The undefined check in
    // here also lets the compiler accept `fare` in the next line.
    const differs = fare !== undefined && Math.round(fare) !== Math.round(meterFare);
    return { main: `Taksimetre: ${meterLira(meterFare)}`, note: differs ? `Tahmini: ${wholeLira(fare)}` : undefined };
  }
  if (fare !== undefined) return { main: `${wholeLira(fare)} (tahmini)`, note: 'Taksimetredeki tutar geçerlidir.' };
  return { main: 'Taksimetredeki tutar', note: undefined };
}

/**
 * Gives a new array in both cases, as React needs to notice the change. A tag taken off and put
 * back moves to the end: ['A', 'B'] without 'A' is ['B'], and with it again ['B', 'A'].
 */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

export function RideRatingDialog({
  open,
  driverName,
  plateNumber,
  fare,
  meterFare,
  distanceKm,
  onSubmit,
}: RideRatingDialogProps) {
  // The tip buttons below name their own loop value `amount` too, which hides this one inside that
  // loop.
  const amount = amountLines(fare, meterFare);
  const [stars, setStars] = useState(5);
  const [tags, setTags] = useState<string[]>(['Beyefendi Esnaf']);
  const [tip, setTip] = useState(0);
  // Puts the defaults back at each opening, so a component that stays mounted does not carry one
  // ride's rating into the next. It depends on `open` alone: a fare or meter amount arriving while
  // the sheet is open leaves the passenger's choices as they are.
  useEffect(() => {
    if (!open) return;
    setStars(5);
    setTags(['Beyefendi Esnaf']);
    setTip(0);
  }, [open]);

  // `onOpenChange` ignores its argument, so a close request coming from the sheet changes nothing;
  // visibility follows the parent's `open`.
  return (
    <BottomSheet
      open={open}
      onOpenChange={() => undefined}
      dismissible={false}
      title="Hedefe Ulaştınız!"
      className="rating-sheet"
      snapPoints={['content']}
    >
      <div className="rating-sheet__check" aria-hidden="true">
        <CheckCircleIcon size={40} />
      </div>
      <p className="rating-sheet__line">{completionLine(driverName, plateNumber)}</p>
      <div className="rating-sheet__amount">
        <div>
          <span className="rating-sheet__caption">Ödenecek Tutar</span>
          <strong className="rating-sheet__fare" data-testid="rating-fare">
            {amount.main}
          </strong>
          {amount.note ? <span className="rating-sheet__caption rating-sheet__note">{amount.note}</span> : null}
        </div>
        {distanceKm !== undefined ? (
          <div className="rating-sheet__distance">
            <span className="rating-sheet__caption">Mesafe</span>
            <strong>{distanceKm.toFixed(1)} km</strong>
          </div>
        ) : null}
      </div>
      <h3 className="rating-sheet__heading">Yolculuğu Nasıl Değerlendirirsiniz?</h3>
      <div className="rating-stars" role="radiogroup" aria-label="Puan">
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={stars === k}
            aria-label={`${k} yıldız`}
            className={k <= stars ? 'rating-star rating-star--filled' : 'rating-star'}
            onClick={() => setStars(k)}
          >
            <SolidStarIcon size={34} filled={k <= stars} />
          </button>
        ))}
      </div>
      <div className="rating-tags">
        {RATING_TAGS.map((tag) => (
          <button
            key={tag.value}
            type="button"
            aria-pressed={tags.includes(tag.value)}
            className={tags.includes(tag.value) ? 'ride-chip ride-chip--selected' : 'ride-chip'}
            onClick={() => setTags((current) => toggleTag(current, tag.value))}
          >
            {tag.label}
          </button>
        ))}
      </div>
      <h3 className="rating-sheet__heading">Sürücüye Bahşiş Bırak (İsteğe Bağlı)</h3>
      <div className="rating-tips" role="radiogroup" aria-label="Bahşiş">
        {TIP_AMOUNTS.map((amount) => (
          <button
            key={amount}
            type="button"
            role="radio"
            aria-checked={tip === amount}
            className={tip === amount ? 'rating-tip rating-tip--selected' : 'rating-tip'}
            onClick={() => setTip(amount)}
          >
            {amount === 0 ? 'Bahşiş Yok' : `+₺${amount}`}
          </button>
        ))}
      </div>
      <Button block onClick={() => onSubmit({ stars, tags, tipAmount: tip })}>
        Değerlendirmeyi Tamamla
      </Button>
    </BottomSheet>
  );
}
