// One-tap chips for home, work and the favourites; a long press offers going there, changing or deleting the place.
import { useRef, useState, type PointerEvent } from 'react';
import { savedPlacesProvider } from '../savedPlaceHolders';
import type { GeoPoint } from '../../../core/geo';
import { useContainer, useHolder } from '../../../core/state';
import { BottomSheet, DeleteIcon, EditIcon, PlusIcon, showSnackBar, TaxiIcon } from '../../../core/ui';
import {
  SAVED_PLACE_TYPE_INFO,
  shortenTitle,
  splitSavedPlaces,
  type SavedPlace,
  type SavedPlaceType,
} from '../domain/savedPlace';
import { SavedPlaceEditorSheet, type RideDestinationHolder } from './SavedPlaceEditorSheet';
import { SavedPlaceTypeIcon } from './SavedPlaceTypeIcon';
import './savedPlaces.css';

/**
 * The subtitle is a required string, so callers holding a place without one pass an empty string.
 */
export type PlaceSelection = (point: GeoPoint, title: string, subtitle: string) => void;

export interface SavedChipProps {
  text: string;
  saved: boolean;
  colour: string;
  onTap: () => void;
  /**
   * When this is absent, holding the chip starts no timer and the browser's context menu is left
   * alone.
   */
  onLongPress?: (() => void) | undefined;
}

/**
 * Milliseconds the pointer must stay down on the chip before the hold counts as a long press.
 */
const LONG_PRESS_MS = 500;

/** A chip of the bar: tinted and outlined in its colour when saved, grey with an add mark when not. */
export function SavedChip({ text, saved, colour, onTap, onLongPress }: SavedChipProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Remembers that the current press has already run `onLongPress`, so that neither the context
  // menu nor the click that follows acts a second time.
  const longPressed = useRef(false);
  // Ends a pending long press when the pointer is released, leaves the chip or is cancelled.
  // Calling it with no timer running does nothing.
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const down = (event: PointerEvent) => {
    // Touch and the main mouse button report 0. Other buttons start no timer; a right click
    // reaches the long-press action through the context menu instead.
    if (!onLongPress || event.button > 0) return;
    // A long press that ends off the chip brings no click to reset the flag. Without this line it
    // would stay set and the next ordinary tap would be swallowed.
    longPressed.current = false;
    clear();
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      className={`saved-chip${saved ? ' saved-chip--saved' : ''}`}
      style={saved ? { background: `${colour}1F`, borderColor: `${colour}8C` } : undefined}
      onPointerDown={down}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(event) => {
        if (!onLongPress) return;
        event.preventDefault();
        // Touch browsers may raise this event during a hold, before or after the timer. If it
        // comes first, the timer is cancelled and the action runs here; if the timer has already
        // fired, only the browser's menu is suppressed.
        if (!longPressed.current) {
          clear();
          longPressed.current = true;
          onLongPress();
        }
      }}
      onClick={() => {
        // Releasing after a long press still produces a click. After a hold of 700 ms the timer
        // has fired at 500 and the click ends here; after 200 ms the timer was cancelled on
        // release and the click goes on to `onTap`.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <span>{text}</span>
      {saved ? null : <PlusIcon size={16} className="saved-chip__add" />}
      {saved ? null : <span className="saved-chip__dot" style={{ background: colour }} aria-hidden="true" />}
    </button>
  );
}

interface EditorRequest {
  type: SavedPlaceType;
  /**
   * Undefined asks for a new place of the given type.
   */
  existing: SavedPlace | undefined;
}

export interface SavedPlacesQuickBarProps {
  onSelected: PlaceSelection;
  /** Whose destination the editor offers to save. */
  ride: RideDestinationHolder;
}

export function SavedPlacesQuickBar({ onSelected, ride }: SavedPlacesQuickBarProps) {
  const places = useHolder(savedPlacesProvider);
  const { home, work, favorites } = splitSavedPlaces(places);
  // Stays filled after the editor closes, as `editorOpen` alone decides visibility. The sheet thus
  // keeps its type and title while closing.
  const [editor, setEditor] = useState<EditorRequest | undefined>();
  const [editorOpen, setEditorOpen] = useState(false);
  const [actionsFor, setActionsFor] = useState<SavedPlace | undefined>();

  const openEditor = (type: SavedPlaceType, existing?: SavedPlace) => {
    setEditor({ type, existing });
    setEditorOpen(true);
  };
  const select = (place: SavedPlace) => onSelected(place.point, place.title, place.subtitle ?? '');
  // Home and work have a chip whether saved or not. Unsaved, the text is just "🏠 Evim" and both a
  // tap and a long press open the editor. Saved, the shortened title follows after a dot, a tap
  // selects the place and a long press opens its actions.
  const kindChip = (type: 'home' | 'work', emoji: string, place: SavedPlace | undefined) => {
    const info = SAVED_PLACE_TYPE_INFO[type];
    return (
      <SavedChip
        text={place ? `${emoji} ${info.defaultLabel} • ${shortenTitle(place.title)}` : `${emoji} ${info.defaultLabel}`}
        saved={place !== undefined}
        colour={info.colour}
        onTap={() => (place ? select(place) : openEditor(type))}
        onLongPress={() => (place ? setActionsFor(place) : openEditor(type))}
      />
    );
  };

  // The chip for adding a favourite has no long press, so however long it is held, the release
  // counts as a tap and opens the editor.
  return (
    <div className="saved-bar" role="group" aria-label="Kayıtlı adresler">
      {kindChip('home', '🏠', home)}
      {kindChip('work', '🏢', work)}
      {favorites.map((place) => (
        <SavedChip
          key={place.id}
          text={`⭐ ${place.label} • ${shortenTitle(place.title)}`}
          saved
          colour={SAVED_PLACE_TYPE_INFO.favorite.colour}
          onTap={() => select(place)}
          onLongPress={() => setActionsFor(place)}
        />
      ))}
      <SavedChip
        text="⭐ Favori Ekle"
        saved={false}
        colour={SAVED_PLACE_TYPE_INFO.favorite.colour}
        onTap={() => openEditor('favorite')}
      />

      <SavedPlaceActionsSheet
        place={actionsFor}
        onClose={() => setActionsFor(undefined)}
        onGo={select}
        onEdit={(place) => openEditor(place.type, place)}
      />
      {editor ? (
        <SavedPlaceEditorSheet
          ride={ride}
          open={editorOpen}
          onOpenChange={setEditorOpen}
          type={editor.type}
          existing={editor.existing}
          onSaved={(place) =>
            showSnackBar(`${place.label} adresi kaydedildi: ${place.title}`, { tone: 'success', durationMs: 2000 })
          }
        />
      ) : null}
    </div>
  );
}

interface ActionsSheetProps {
  /**
   * Doubles as the open state: the sheet is shown exactly while a place is given.
   */
  place: SavedPlace | undefined;
  onClose: () => void;
  onGo: (place: SavedPlace) => void;
  onEdit: (place: SavedPlace) => void;
}

function SavedPlaceActionsSheet({ place, onClose, onGo, onEdit }: ActionsSheetProps) {
  const container = useContainer();
  // Keeps the last place after `place` has become undefined, so the title and rows do not vanish
  // while the sheet is closing. Before the first long press it is empty and the sheet has no
  // content.
  const shown = useRef(place);
  if (place) shown.current = place;
  const current = shown.current;
  const info = current ? SAVED_PLACE_TYPE_INFO[current.type] : undefined;
  // Makes a click handler that closes the sheet first and then acts. `current` was fixed at
  // render, so the action still gets its place although `onClose` clears the one in the parent.
  // Closing first also keeps this sheet from staying up beneath the editor.
  const then = (action: (place: SavedPlace) => void) => () => {
    onClose();
    if (current) action(current);
  };
  const remove = async (target: SavedPlace) => {
    // The sheet has already been told to close when this runs, so a failure can only be shown in
    // the snack bar. On success the chip changes through the shared holder.
    const outcome = await container.readNotifier(savedPlacesProvider).removePlace(target.id);
    if (!outcome.ok) showSnackBar(outcome.message, { tone: 'error', durationMs: 5000 });
  };
  // Only closing is passed on to the parent. A request to open is ignored, since without a place
  // there would be nothing to show.
  return (
    <BottomSheet
      open={place !== undefined}
      onOpenChange={(open) => (open ? undefined : onClose())}
      title={current?.label ?? 'Kayıtlı Adres'}
      className="saved-actions-sheet"
    >
      {current && info ? (
        <div className="saved-actions">
          <div className="saved-actions__place">
            <span className="saved-editor__type" style={{ color: info.colour, background: `${info.colour}1F` }}>
              <SavedPlaceTypeIcon type={current.type} />
            </span>
            <span>{current.title}</span>
          </div>
          <button type="button" className="saved-actions__row" onClick={then(onGo)}>
            <TaxiIcon />
            Buraya Taksi Çağır (Varış Yap)
          </button>
          <button type="button" className="saved-actions__row" onClick={then(onEdit)}>
            <EditIcon />
            Adresi Güncelle / Değiştir
          </button>
          <button
            type="button"
            className="saved-actions__row saved-actions__row--danger"
            onClick={then((target) => void remove(target))}
          >
            <DeleteIcon />
            Kayıtlı Adresi Sil
          </button>
        </div>
      ) : null}
    </BottomSheet>
  );
}
