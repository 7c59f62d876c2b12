// All saved places in one sheet: home, work and the favourites, with add, edit, delete and go-there.
import { useEffect, useState } from 'react';
import { mapPointPickProvider } from '../holders';
import { savedPlacesProvider } from '../savedPlaceHolders';
import { useContainer, useHolder } from '../../../core/state';
import { BookmarkIcon, BottomSheet, DeleteIcon, EditIcon, PlusIcon, showSnackBar } from '../../../core/ui';
import { SAVED_PLACE_TYPE_INFO, splitSavedPlaces, type SavedPlace, type SavedPlaceType } from '../domain/savedPlace';
import { SavedPlaceEditorSheet, type RideDestinationHolder } from './SavedPlaceEditorSheet';
import { SavedPlaceTypeIcon } from './SavedPlaceTypeIcon';
import type { PlaceSelection } from './SavedPlacesQuickBar';
import './savedPlaces.css';

export interface SavedPlacesManagerDialogProps {
  /**
   * Controls the list only. The editor has its own open state, so it can be shown or hidden
   * without changing this one.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Makes the place the ride's destination (the manager has closed itself first). */
  onGoThere: PlaceSelection;
  /** Whose destination the editor offers to save. */
  ride: RideDestinationHolder;
}

/**
 * Lists the saved places from the shared holder and keeps no copy, so a save or a deletion shows
 * up through `useHolder` without any refresh here.
 */
export function SavedPlacesManagerDialog({ open, onOpenChange, onGoThere, ride }: SavedPlacesManagerDialogProps) {
  const container = useContainer();
  const places = useHolder(savedPlacesProvider);
  const { home, work, favorites } = splitSavedPlaces(places);
  // What to edit is kept apart from whether the editor is open. After closing, the last type and
  // place remain, so the editor sheet stays mounted with its title while it goes away. It is
  // undefined only until the first edit.
  const [editor, setEditor] = useState<{ type: SavedPlaceType; existing: SavedPlace | undefined } | undefined>();
  const [editorOpen, setEditorOpen] = useState(false);
  const picking = useHolder(mapPointPickProvider).request !== undefined;
  // Picking a place on the map needs the map in view.
  useEffect(() => {
    // Testing `open` as well keeps the effect from asking again once the dialog is closed. Opening
    // the dialog while a pick is still pending closes it again.
    if (picking && open) onOpenChange(false);
  }, [picking, open, onOpenChange]);

  // Leaving out `existing` means a new place. Both values are always set together, so the editor
  // never opens with the place of an earlier edit.
  const edit = (type: SavedPlaceType, existing?: SavedPlace) => {
    setEditor({ type, existing });
    setEditorOpen(true);
  };
  const remove = async (place: SavedPlace) => {
    // Success needs no message, since the tile itself changes: a home or work tile turns back into
    // its empty form and a favourite disappears. Only a failure is announced.
    const outcome = await container.readNotifier(savedPlacesProvider).removePlace(place.id);
    if (!outcome.ok) showSnackBar(outcome.message, { tone: 'error', durationMs: 5000 });
  };
  const go = (place: SavedPlace) => {
    // Closes before reporting, as `onGoThere` expects. A place without a subtitle reports an empty
    // string, because the callback takes a string and not undefined.
    onOpenChange(false);
    onGoThere(place.point, place.title, place.subtitle ?? '');
  };

  // Draws filled and empty slots alike. With a place, the main button goes there and the small one
  // edits; without, both open the editor for that type and there is no delete button. The key is
  // the place's id or, for an empty slot, its type. Favourites are always drawn with a place, so
  // their keys come from their ids.
  const tile = (type: SavedPlaceType, place: SavedPlace | undefined, title: string) => {
    const info = SAVED_PLACE_TYPE_INFO[type];
    return (
      <li key={place?.id ?? type} className="saved-tile">
        <button
          type="button"
          className="saved-tile__main"
          onClick={() => (place ? go(place) : edit(type))}
          aria-label={place ? `${title}: ${place.title}` : `${title} ekle`}
        >
          <span className="saved-editor__type" style={{ color: info.colour, background: `${info.colour}1F` }}>
            <SavedPlaceTypeIcon type={type} />
          </span>
          <span className="saved-tile__text">
            <span className="saved-tile__title">{title}</span>
            <span className={`saved-tile__subtitle${place ? '' : ' saved-tile__subtitle--empty'}`}>
              {place ? place.title : 'Henüz kaydedilmedi • Eklemek için dokunun'}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="saved-icon-button"
          title={place ? 'Düzenle' : 'Ekle'}
          aria-label={place ? 'Düzenle' : 'Ekle'}
          onClick={() => edit(type, place)}
        >
          {place ? <EditIcon size={18} /> : <PlusIcon size={18} />}
        </button>
        {place ? (
          <button
            type="button"
            className="saved-icon-button saved-icon-button--danger"
            title="Sil"
            aria-label="Sil"
            onClick={() => void remove(place)}
          >
            <DeleteIcon size={18} />
          </button>
        ) : null}
      </li>
    );
  };

  // The editor stands beside the manager's sheet, not inside it, so closing the manager does not
  // unmount it. It gets no `onSaved`: a place picked on the map is confirmed by the editor itself,
  // and one saved from the open editor simply appears in the list.
  return (
    <>
      <BottomSheet open={open} onOpenChange={onOpenChange} title="Kayıtlı Adreslerim" className="saved-manager-sheet">
        {open ? (
          <div className="saved-manager">
            <header className="saved-manager__header">
              <BookmarkIcon />
              <h2>Kayıtlı Adreslerim</h2>
              <button type="button" className="saved-manager__new" onClick={() => edit('favorite')}>
                <PlusIcon size={16} />
                Yeni Favori
              </button>
            </header>
            <ul className="saved-manager__list">
              {tile('home', home, 'Evim')}
              {tile('work', work, 'İş Yerim')}
              {favorites.map((place) => tile('favorite', place, place.label))}
            </ul>
          </div>
        ) : null}
      </BottomSheet>
      {editor ? (
        <SavedPlaceEditorSheet
          ride={ride}
          open={editorOpen}
          onOpenChange={setEditorOpen}
          type={editor.type}
          existing={editor.existing}
        />
      ) : null}
    </>
  );
}
