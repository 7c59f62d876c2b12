// Keeps the saved places as one JSON document in the app's own files area.
//
// Nothing the user saved is thrown away because part of it cannot be read: entries that cannot be read are written
// back unchanged after the readable ones, and a document that cannot be decoded at all is copied aside before it is
// first replaced.
import type { DocumentStore } from '../../../core/storage';
import { isJsonObject } from '../../auth/domain/jsonText';
import { SavedPlace, UnreadablePlaceError } from '../domain/savedPlace';

export const SAVED_PLACES_DOCUMENT = 'korvel_saved_places.json';
/** Where the text of a document that could not be decoded is kept before the document is replaced. */
export const UNREADABLE_PLACES_COPY = 'korvel_saved_places.unreadable.json';

/** The store itself could not be read: what it holds is unknown, so it must not be written over. */
export class SavedPlacesReadError extends Error {}

export class SavedPlacesService {
  private keptEntries: unknown[] = [];
  private unreadableText: string | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The readable places in file order; an absent, blank or undecodable document gives none. */
  async loadPlaces(): Promise<SavedPlace[]> {
    let text: string | undefined;
    try {
      text = await this.store.readText('files', SAVED_PLACES_DOCUMENT);
    } catch (error) {
      throw new SavedPlacesReadError('saved places could not be read', { cause: error });
    }
    this.keptEntries = [];
    this.unreadableText = undefined;
    if (text === undefined || text.trim() === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!Array.isArray(decoded)) {
      this.unreadableText = text;
      return [];
    }
    const places: SavedPlace[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) {
        this.keptEntries.push(element);
        continue;
      }
      try {
        places.push(SavedPlace.fromJson(element, this.now));
      } catch (error) {
        if (!(error instanceof UnreadablePlaceError)) throw error;
        this.keptEntries.push(element);
      }
    }
    return places;
  }

  /** Writes the whole list; rejects when it could not be stored. */
  async savePlaces(places: readonly SavedPlace[]): Promise<void> {
    if (this.unreadableText !== undefined) {
      await this.store.writeText('files', UNREADABLE_PLACES_COPY, this.unreadableText);
      this.unreadableText = undefined;
    }
    const document = [...places.map((place) => place.toJson()), ...this.keptEntries];
    await this.store.writeText('files', SAVED_PLACES_DOCUMENT, JSON.stringify(document));
  }
}
