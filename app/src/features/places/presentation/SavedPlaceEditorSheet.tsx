// Saves one place of a kind: from the current position, the ride's destination, or a search of the catalogue.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { mapPointPickProvider, placesServiceProvider } from '../holders';
import { savedPlacesProvider } from '../savedPlaceHolders';
import { userLocationProvider } from '../../location/holders';
import type { GeoPoint } from '../../../core/geo';
import { AsyncValue, useContainer, useHolder, type Holder } from '../../../core/state';
import {
  BookmarkIcon,
  BottomSheet,
  CloseIcon,
  LocationIcon,
  MapIcon,
  PinIcon,
  SearchIcon,
  showSnackBar,
} from '../../../core/ui';
import { SavedPlace, SAVED_PLACE_TYPE_INFO, type SavedPlaceType } from '../domain/savedPlace';
import { PlaceCategoryMark } from './PlaceCategoryMark';
import { SavedPlaceTypeIcon } from './SavedPlaceTypeIcon';
import './savedPlaces.css';

/**
 * The ride whose chosen destination the editor offers to save. The ride is built on places, so the app layer hands
 * its holder in.
 */
export type RideDestinationHolder = Holder<{
  /**
   * While this is undefined the editor shows no button for saving the destination. The shape names
   * just the field the editor reads, so any holder whose state has it will fit.
   */
  readonly destination: { readonly point: GeoPoint; readonly title: string; readonly subtitle: string } | undefined;
}>;

export interface SavedPlaceEditorSheetProps {
  ride: RideDestinationHolder;
  open: boolean;
  /**
   * Called with false after a save attempt, on the close button and when the user goes to the map.
   * The parent must then set `open` to false, which unmounts the content.
   */
  onOpenChange: (open: boolean) => void;
  type: SavedPlaceType;
  /** The place being edited; a new one is made without. */
  existing?: SavedPlace | undefined;
  /** Called with the stored place once it is saved and the sheet is still open. */
  onSaved?: ((place: SavedPlace) => void) | undefined;
}

/** Only a hint in the empty field: a favourite saved without a label is called "Favori". */
export const NEW_FAVORITE_LABEL_HINT = 'Annem / Okul';

/** The place the editor saves for a chosen point. */
export function editedPlace(
  type: SavedPlaceType,
  existing: SavedPlace | undefined,
  labelField: string,
  choice: { point: GeoPoint; title: string; subtitle: string | undefined },
  now: number = Date.now(),
): SavedPlace {
  // The typed label counts for favourites only. " Okul " is stored as "Okul", and a field of
  // blanks trims to an empty string and falls back to "Favori". Home and work take the fixed label
  // of their type whatever the field holds.
  const label = type === 'favorite' ? labelField.trim() || 'Favori' : SAVED_PLACE_TYPE_INFO[type].defaultLabel;
  // An edited place keeps its id, so the stored entry can be matched. A new home gets the id
  // "home" and a new work place "work", which ties each to one slot, whereas a new favourite gets
  // an id from the clock: `now` = 1000 gives "fav_1000". Passing `now` makes that id predictable.
  const id = existing?.id ?? (type === 'favorite' ? `fav_${now}` : type);
  return new SavedPlace(id, type, label, choice.title, choice.subtitle, choice.point);
}

/**
 * The content is mounted only while the sheet is open. Its label and search text are therefore set
 * up afresh on each opening, including when another place is handed in.
 */
export function SavedPlaceEditorSheet(props: SavedPlaceEditorSheetProps) {
  return (
    <BottomSheet
      open={props.open}
      onOpenChange={props.onOpenChange}
      title={`${SAVED_PLACE_TYPE_INFO[props.type].defaultLabel} Adresini Kaydet`}
      backdrop="transparent"
      className="saved-editor-sheet"
    >
      {props.open ? <EditorContent {...props} /> : null}
    </BottomSheet>
  );
}

/**
 * Every way of saving builds its place with `editedPlace` and stores it with `upsertPlace`. The
 * position, the destination and the search rows go through `save` while the sheet is up; a point
 * from the map arrives after the sheet has closed and takes its own path in `pickOnMap`.
 */
function EditorContent({ ride, onOpenChange, type, existing, onSaved }: SavedPlaceEditorSheetProps) {
  const container = useContainer();
  const places = useHolder(placesServiceProvider);
  const fix = AsyncValue.valueOf(useHolder(userLocationProvider));
  const destination = useHolder(ride).destination;
  // Choosing on the map is offered only while a map is shown, since the request made by
  // `pickOnMap` needs one to be answered.
  const mapShown = useHolder(mapPointPickProvider).mapShown;
  // The initial value is read once per mount, which is enough because each opening mounts the
  // content anew. When a favourite is edited, the field starts with its present label.
  const [label, setLabel] = useState(existing?.label ?? '');
  const [query, setQuery] = useState('');
  // Tells `save`, once its wait is over, whether this opening of the sheet still exists.
  const mounted = useRef(true);
  const searchId = useId();
  const labelId = useId();
  // Searches again when the service, the text or the position changes, but not when the user types
  // a label. Without a position the search still runs, with undefined in its place.
  const results = useMemo(() => places.search(query, fix?.position), [places, query, fix?.position]);
  const info = SAVED_PLACE_TYPE_INFO[type];

  useEffect(() => {
    // The initial value of the ref is not enough: in development, React's strict mode runs the
    // cleanup and then the effect again on the same component, which would leave the flag false
    // and make `save` stop early.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async (point: GeoPoint, title: string, subtitle: string | undefined) => {
    const place = editedPlace(type, existing, label, { point, title, subtitle });
    const outcome = await container.readNotifier(savedPlacesProvider).upsertPlace(place);
    // Stands before the mounted check on purpose: a failed save must be reported even if the user
    // has closed the sheet in the meantime.
    if (!outcome.ok) showSnackBar(outcome.message, { tone: 'error', durationMs: 5000 });
    // If the sheet was closed during the wait, going on would call `onOpenChange(false)` late and
    // could shut an editor that has since been opened again.
    if (!mounted.current) return;
    // The sheet closes after a failure too, with the message in the snack bar. `onSaved` is called
    // only for a stored place, and after the close request.
    onOpenChange(false);
    if (outcome.ok) onSaved?.(place);
  };

  // The sheet gives way to the map; the place is saved when the user confirms the point there.
  const pickOnMap = () => {
    // The label as it stood when the user left for the map. By the time a point is confirmed the
    // sheet is closed and its field is gone.
    const typedLabel = label;
    container.readNotifier(mapPointPickProvider).request({
      heading: `${info.defaultLabel} Adresini Haritadan Seçin`,
      // Does not go through `save`, because the content is unmounted by then and `save` would
      // return before calling `onSaved`. The subtitle is a fixed text, as the pick supplies only a
      // point and a title.
      onPicked: (point, title) => {
        const place = editedPlace(type, existing, typedLabel, { point, title, subtitle: 'Haritadan Seçildi' });
        void container
          .readNotifier(savedPlacesProvider)
          .upsertPlace(place)
          .then((outcome) => {
            // One of three things happens: a failure shows its message, a caller with `onSaved` is
            // told and does its own announcing, and without that callback the confirmation is
            // shown here. Keeping these exclusive avoids two messages for one save.
            if (!outcome.ok) showSnackBar(outcome.message, { tone: 'error', durationMs: 5000 });
            else if (onSaved) onSaved(place);
            else
              showSnackBar(`${place.label} adresi kaydedildi: ${place.title}`, { tone: 'success', durationMs: 2000 });
          });
      },
    });
    // Nothing has been stored yet at this point. If no point is ever picked, `onPicked` does not
    // run and the saved places stay as they were.
    onOpenChange(false);
  };

  return (
    <div className="saved-editor">
      <header className="saved-editor__header">
        <span className="saved-editor__type" style={{ color: info.colour, background: `${info.colour}1F` }}>
          <SavedPlaceTypeIcon type={type} />
        </span>
        <h2>{`${info.defaultLabel} Adresini Kaydet`}</h2>
        <button type="button" className="saved-icon-button" aria-label="Kapat" onClick={() => onOpenChange(false)}>
          <CloseIcon />
        </button>
      </header>

      {type === 'favorite' ? (
        <div className="korvel-field">
          <label className="korvel-field__label" htmlFor={labelId}>
            Adres Başlığı (Örn: Annem, Okul, Hastane)
          </label>
          <input
            id={labelId}
            className="korvel-field__input"
            value={label}
            // A favourite starts with its label; the other kinds with the search.
            data-autofocus
            placeholder={NEW_FAVORITE_LABEL_HINT}
            maxLength={40}
            onChange={(event) => setLabel(event.target.value)}
          />
        </div>
      ) : null}

      {fix || destination || mapShown ? (
        <div className="saved-editor__quick">
          {fix ? (
            <button
              type="button"
              className="saved-editor__quick-button"
              onClick={() => void save(fix.position, places.reverseGeocode(fix.position), 'Mevcut GPS Konumum')}
            >
              <LocationIcon size={18} />
              Mevcut Konumumu Kaydet
            </button>
          ) : null}
          {destination ? (
            <button
              type="button"
              className="saved-editor__quick-button"
              onClick={() => void save(destination.point, destination.title, destination.subtitle)}
            >
              <PinIcon size={18} />
              Seçili Hedefi Kaydet
            </button>
          ) : null}
          {mapShown ? (
            <button type="button" className="saved-editor__quick-button" onClick={pickOnMap}>
              <MapIcon size={18} />
              Haritadan Seç
            </button>
          ) : null}
        </div>
      ) : null}

      <div className="saved-editor__search">
        <label htmlFor={searchId} className="korvel-visually-hidden">
          Adres ara
        </label>
        <SearchIcon size={18} />
        <input
          id={searchId}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoFocus={type !== 'favorite'}
          data-autofocus={type !== 'favorite' ? true : undefined}
          placeholder="İzmir semt, meydan, durak veya merkez ara…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>

      <ul className="saved-editor__results">
        {results.map((item) => (
          <li key={item.id}>
            <button
              type="button"
              className="saved-editor__row"
              onClick={() => void save(item.point, item.title, item.subtitle)}
            >
              <PlaceCategoryMark category={item.category} />
              <span className="saved-editor__row-text">
                <span className="saved-editor__row-title">{item.title}</span>
                <span className="saved-editor__row-subtitle">{item.subtitle}</span>
              </span>
              <BookmarkIcon size={18} className="saved-editor__row-mark" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
