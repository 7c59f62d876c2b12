// The driver's stand picker: district chips, folded free-text search, and a manual entry for unlisted stands.
import { useId, useMemo, useState } from 'react';
import { BottomSheet, Button } from '../../../../core/ui';
import { ALL_DISTRICTS, TAXI_STANDS, districtFilters, filterStands } from '../../domain/taxiStandCatalogue';
import { standDisplayName, type TaxiStandItem } from '../../domain/taxiStandItem';
import { CheckIcon, CloseIcon, SearchIcon, TaxiIcon } from './authIcons';
import '../auth.css';
import './TaxiStandPickerSheet.css';

export interface TaxiStandPickerSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Receives the chosen text; the sheet closes itself right after. */
  onSelected: (stand: string) => void;
  /**
   * Only decides which row is marked. It may hold the display name or the bare stand name; text
   * matching neither, such as a manual entry for an unlisted stand, marks no row.
   */
  currentStand: string;
  /**
   * Feeds the count, the chips and the rows alike; when undefined, TAXI_STANDS is used. An array
   * built inline in the parent is new on each render, which makes both memos in the content run
   * again.
   */
  stands?: readonly TaxiStandItem[];
}

export const PICKER_TITLE = 'Bağlı Bulunulan Taksi Durağı';

/**
 * The content is unmounted as soon as open turns false, while BottomSheet itself stays rendered.
 * The parent owns the open flag: a pick and the close button only ask through onOpenChange, so the
 * sheet stays open until the new value comes back.
 */
export function TaxiStandPickerSheet({
  open,
  onOpenChange,
  onSelected,
  currentStand,
  stands = TAXI_STANDS,
}: TaxiStandPickerSheetProps) {
  // Shared by the list rows and the manual entry. The text is reported before the close request,
  // so the parent has the value by the time it handles onOpenChange(false). Closing by the button
  // skips onSelected and leaves the old choice.
  const choose = (stand: string) => {
    onSelected(stand);
    onOpenChange(false);
  };
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      title={PICKER_TITLE}
      backdrop="transparent"
      className="auth-stand-sheet"
    >
      {open ? (
        <PickerContent
          stands={stands}
          currentStand={currentStand}
          onChoose={choose}
          onClose={() => onOpenChange(false)}
        />
      ) : null}
    </BottomSheet>
  );
}

interface PickerContentProps {
  stands: readonly TaxiStandItem[];
  currentStand: string;
  onChoose: (stand: string) => void;
  onClose: () => void;
}

// Mounted per opening, so every opening starts from an empty search, "TÜMÜ" and a closed manual box.
function PickerContent({ stands, currentStand, onChoose, onClose }: PickerContentProps) {
  const [query, setQuery] = useState('');
  const [district, setDistrict] = useState(ALL_DISTRICTS);
  // Set to true from two places, the link and the button of the empty result; nothing here resets
  // it, so the box stays open until the content unmounts.
  const [manualOpen, setManualOpen] = useState(false);
  const [manualText, setManualText] = useState('');
  // Built from the full stands, not from rows, so the chips do not shrink while the user searches
  // or picks another district.
  const districts = useMemo(() => districtFilters(stands), [stands]);
  // Query and district go into one call, so picking a chip keeps the typed text and clearing the
  // text keeps the chip.
  const rows = useMemo(() => filterStands(stands, query, district), [stands, query, district]);
  const searchId = useId();
  const manualId = useId();

  // Reached from the Enter key and from the button beside the field. Blank text is ignored and the
  // sheet stays open; "  Marina Taksi " is chosen as "Marina Taksi".
  const submitManual = () => {
    const trimmed = manualText.trim();
    if (trimmed !== '') onChoose(trimmed);
  };

  return (
    <div className="auth-stand-picker">
      <div className="auth-stand-picker__header">
        <p className="auth-stand-picker__count">İzmir genelinde {stands.length} resmî durak kayıtlıdır</p>
        <button type="button" className="auth-stand-picker__close" aria-label="Kapat" onClick={onClose}>
          <CloseIcon />
        </button>
      </div>

      <div className="auth-stand-picker__search">
        <label htmlFor={searchId} className="korvel-visually-hidden">
          Durak ara
        </label>
        <span className="auth-stand-picker__search-icon">
          <SearchIcon />
        </span>
        <input
          id={searchId}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          placeholder="Durak adı, ilçe veya mahalle ara…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          autoComplete="off"
        />
        {query !== '' ? (
          <button
            type="button"
            className="auth-stand-picker__clear"
            aria-label="Aramayı temizle"
            onClick={() => setQuery('')}
          >
            <CloseIcon />
          </button>
        ) : null}
      </div>

      <div className="auth-stand-picker__chips" role="group" aria-label="İlçe filtresi">
        {districts.map((name) => (
          <button
            key={name}
            type="button"
            className={`auth-chip${name === district ? ' auth-chip--selected' : ''}`}
            aria-pressed={name === district}
            onClick={() => setDistrict(name)}
          >
            {name}
          </button>
        ))}
      </div>

      {manualOpen ? (
        <div className="auth-stand-picker__manual">
          <label htmlFor={manualId}>Listede Bulunmayan veya Bağımsız Durak:</label>
          <div className="auth-stand-picker__manual-row">
            <input
              id={manualId}
              type="text"
              placeholder="Durak adını yazınız (Örn: Çeşme Marina Taksi)"
              value={manualText}
              onChange={(event) => setManualText(event.target.value)}
              onKeyDown={(event) => {
                // This component puts no form around the input, so Enter has to be handled here to
                // submit the text.
                if (event.key === 'Enter') submitManual();
              }}
            />
            <Button onClick={submitManual}>Seç</Button>
          </div>
        </div>
      ) : (
        <button type="button" className="auth-link-button" onClick={() => setManualOpen(true)}>
          Durağım listede yok / Serbest Esnaf olarak kaydol
        </button>
      )}

      {rows.length === 0 ? (
        <div className="auth-stand-picker__empty">
          <p>Aramanızla eşleşen durak bulunamadı.</p>
          <Button variant="outlined" onClick={() => setManualOpen(true)}>
            Manuel Olarak Yaz
          </Button>
        </div>
      ) : (
        <ul className="auth-stand-picker__list" aria-label="Taksi durakları">
          {rows.map((stand, index) => {
            // This one text goes into the key, the spoken label and the value handed to onChoose,
            // so a stored choice meets the first comparison below at the next opening.
            const display = standDisplayName(stand);
            // The comparison is exact, with no trimming or case folding. Accepting stand.name as
            // well lets a value that holds only the bare name mark its row.
            const selected = currentStand === display || currentStand === stand.name;
            // The index in the key keeps keys distinct when two stands have the same display name.
            return (
              <li key={`${display}#${index}`}>
                <button
                  type="button"
                  className={`auth-stand-row${selected ? ' auth-stand-row--selected' : ''}`}
                  aria-label={stand.address ? `${display}, ${stand.address}` : display}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => onChoose(display)}
                >
                  <span className="auth-stand-row__icon">
                    <TaxiIcon />
                  </span>
                  <span className="auth-stand-row__text">
                    <span className="auth-stand-row__title">
                      <span className="auth-stand-row__name">{stand.name}</span>
                      <span className="auth-stand-row__badge">{stand.district}</span>
                    </span>
                    {stand.address ? <span className="auth-stand-row__address">{stand.address}</span> : null}
                  </span>
                  {selected ? (
                    <span className="auth-stand-row__check">
                      <CheckIcon size={22} />
                    </span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
