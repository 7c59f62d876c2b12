// The sheet in which the passenger chooses a pickup or a destination: catalogue search, the current position, or
// picking on the map. Every choice closes the sheet first and then reports it.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { GeoPoint } from '../../../core/geo';
import { AsyncValue, useContainer, useHolder } from '../../../core/state';
import { BottomSheet, CloseIcon, MapIcon, MyLocationIcon, SearchIcon, SearchOffIcon } from '../../../core/ui';
import { placeSearchQueryProvider, searchPlacesProvider } from '../holders';
import { userLocationProvider } from '../../location/holders';
import type { PlaceItem } from '../domain/placeItem';
import { PlaceCategoryMark } from './PlaceCategoryMark';
import './PlaceSearchSheet.css';

/** A quick estimate for the row chip, not the great-circle distance. */
export function quickDistanceText(place: GeoPoint, fix: GeoPoint): string {
  // Adds the north-south and east-west parts instead of taking a diagonal, then scales the sum by
  // 0.7. With 0.01 degrees of difference on both axes this is (1.11 + 0.85) * 0.7 = 1.372, shown
  // as "1.4 km". The absolute values make the result the same in both directions.
  const km = (Math.abs(place.latitude - fix.latitude) * 111 + Math.abs(place.longitude - fix.longitude) * 85) * 0.7;
  // The unit is chosen before rounding. A difference of 0.01 degrees of latitude alone gives 0.777
  // km and so "777 m", while exactly 1 km already reads "1.0 km".
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

export function accuracyText(accuracy: number | undefined): string {
  // Compares with undefined rather than testing for a falsy value, so a reported accuracy of 0
  // prints "0" and only a missing one prints "?". An accuracy of 12.6 prints "13".
  return accuracy === undefined ? '?' : String(Math.round(accuracy));
}

export interface PlaceSearchSheetProps {
  open: boolean;
  /**
   * The parent owns the open state. A choice, the close button and the map button all request
   * closing through this callback with false.
   */
  onOpenChange: (open: boolean) => void;
  /** True when choosing the pickup, false for the destination. */
  isPickup: boolean;
  /**
   * Runs after the sheet has asked to be closed, and reports no place; finding the point is up to
   * the caller.
   */
  onPickOnMap: () => void;
  onSelected: (point: GeoPoint, title: string, subtitle: string) => void;
  /**
   * Saved places shown under the search field; it is handed a `choose` that closes the sheet and reports the place.
   */
  quickBar?: (choose: (point: GeoPoint, title: string, subtitle: string) => void) => ReactNode;
  /** The control that takes the focus once a place was chosen (closing without a choice returns it to the opener). */
  focusAfterChoice?: () => HTMLElement | null | undefined;
}

/**
 * Holds only what concerns closing and choosing; the search itself lives in SearchContent, which
 * is mounted only while `open` is true. Catalogue rows, the current position and the quick bar all
 * end in `choose`, so they share one order of closing and reporting.
 */
export function PlaceSearchSheet({
  open,
  onOpenChange,
  isPickup,
  onPickOnMap,
  onSelected,
  quickBar,
  focusAfterChoice,
}: PlaceSearchSheetProps) {
  // A ref rather than state, because `focusOnClose` has to see the value set in the same click and
  // nothing on screen depends on it.
  const chosen = useRef(false);
  useEffect(() => {
    // The component stays mounted between openings. Without this reset, a sheet dismissed after an
    // earlier choice would still send the focus to the `focusAfterChoice` control.
    if (open) chosen.current = false;
  }, [open]);
  const close = () => onOpenChange(false);
  const choose = (point: GeoPoint, title: string, subtitle: string) => {
    // Must be set before closing, so that `focusOnClose` finds it true whenever the sheet gets
    // round to asking. Reporting comes last, which lets the caller's handler open something else
    // without the close request following it.
    chosen.current = true;
    close();
    onSelected(point, title, subtitle);
  };
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      title={isPickup ? 'Biniş Noktası Seçin' : 'Nereye Gitmek İstersiniz?'}
      titleHidden
      snapPoints={[0.82, 0.97]}
      backdrop="transparent"
      className="place-sheet"
      focusOnClose={() => (chosen.current ? focusAfterChoice?.() : undefined)}
    >
      {open ? (
        <SearchContent
          isPickup={isPickup}
          onClose={close}
          onChoose={choose}
          onPickOnMap={() => {
            // `chosen` stays false here, so going to the map counts as closing without a choice as
            // far as the focus is concerned.
            close();
            onPickOnMap();
          }}
          quickBar={quickBar}
        />
      ) : null}
    </BottomSheet>
  );
}

interface SearchContentProps {
  isPickup: boolean;
  onClose: () => void;
  /**
   * Receives `choose` from the sheet, so calling it also closes the sheet; the content must not
   * call `onClose` as well.
   */
  onChoose: (point: GeoPoint, title: string, subtitle: string) => void;
  onPickOnMap: () => void;
  quickBar: PlaceSearchSheetProps['quickBar'];
}

// Mounted per opening: the field starts empty and the shared query is cleared once the sheet is up.
function SearchContent({ isPickup, onClose, onChoose, onPickOnMap, quickBar }: SearchContentProps) {
  const container = useContainer();
  // The field shows this local text, while the results come from the shared holder. `change` is
  // what keeps the two in step.
  const [text, setText] = useState('');
  const results = useHolder(searchPlacesProvider);
  // Stays undefined until there is a position. The button for the current position and the
  // distances in the rows are then left out, but searching works all the same.
  const fix = AsyncValue.valueOf(useHolder(userLocationProvider));
  const fieldId = useId();

  // The query lives in the container and outlasts this component. If it were not cleared, the
  // results of the previous opening could stand under an empty field.
  useEffect(() => {
    container.readNotifier(placeSearchQueryProvider).clear();
  }, [container]);

  // Typing and the clear button both pass through here. Setting only one of the two values would
  // leave the field and the result list disagreeing.
  const change = (next: string) => {
    setText(next);
    container.readNotifier(placeSearchQueryProvider).set(next);
  };

  return (
    <div className="place-search">
      <div className="place-search__header">
        <span
          className={isPickup ? 'place-search__mark place-search__mark--pickup' : 'place-search__mark'}
          aria-hidden="true"
        />
        <span className="place-search__heading" aria-hidden="true">
          {isPickup ? 'Biniş Noktası Seçin' : 'Nereye Gitmek İstersiniz?'}
        </span>
        <button type="button" className="place-search__close" aria-label="Kapat" onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
      <div className="place-search__field">
        <SearchIcon className="place-search__field-icon" />
        <label htmlFor={fieldId} className="korvel-visually-hidden">
          Yer ara
        </label>
        <input
          id={fieldId}
          type="text"
          autoFocus
          data-autofocus
          autoComplete="off"
          enterKeyHint="search"
          value={text}
          placeholder={
            isPickup ? 'Örn: Konak İskelesi, Alsancak Garı…' : 'Örn: Adnan Menderes Havalimanı, Forum Bornova…'
          }
          onChange={(event) => change(event.target.value)}
        />
        {text !== '' ? (
          <button type="button" className="place-search__clear" aria-label="Temizle" onClick={() => change('')}>
            <CloseIcon size={18} />
          </button>
        ) : null}
      </div>
      {quickBar ? quickBar(onChoose) : null}
      <div className="place-search__actions">
        {fix ? (
          <button
            type="button"
            className="place-search__action"
            onClick={() => onChoose(fix.position, 'Mevcut Konumum', `GPS Hassasiyeti: ${accuracyText(fix.accuracy)}m`)}
          >
            <MyLocationIcon size={18} />
            Mevcut Konumum
          </button>
        ) : null}
        <button type="button" className="place-search__action" onClick={onPickOnMap}>
          <MapIcon size={18} />
          Haritada İşaretle
        </button>
      </div>
      {results.length === 0 ? (
        <div className="place-search__empty" role="status">
          <SearchOffIcon size={36} />
          <p>Eşleşen durak veya adres bulunamadı.</p>
        </div>
      ) : (
        <ul className="place-search__results" aria-label="Arama sonuçları">
          {results.map((place) => (
            <PlaceRow key={place.id} place={place} fix={fix?.position} onChoose={onChoose} />
          ))}
        </ul>
      )}
    </div>
  );
}

function PlaceRow({
  place,
  fix,
  onChoose,
}: {
  place: PlaceItem;
  /**
   * A missing position only removes the distance from the row; the place can still be chosen. The
   * distance is never part of what `onChoose` reports.
   */
  fix: GeoPoint | undefined;
  onChoose: SearchContentProps['onChoose'];
}) {
  return (
    <li>
      <button type="button" className="place-row" onClick={() => onChoose(place.point, place.title, place.subtitle)}>
        <PlaceCategoryMark category={place.category} />
        <span className="place-row__text">
          <span className="place-row__title">{place.title}</span>
          <span className="place-row__subtitle">{place.subtitle}</span>
        </span>
        {fix ? <span className="place-row__distance">{quickDistanceText(place.point, fix)}</span> : null}
      </button>
    </li>
  );
}
