// The saved places in memory for the screens, and their only writer.
//
// The stored list is loaded in the background. A change made before it is known is applied at once and replayed on
// the loaded list; while the store cannot be read nothing is written, so a list that exists but could not be read is
// never replaced by a shorter one.
import { Notifier, type Ref } from '../../../core/state';
import { removeFrom, upsertInto, type SavedPlace } from '../domain/savedPlace';
import type { SavedPlacesService } from '../data/savedPlacesService';

export type SavedPlacesOutcome = { ok: true } | { ok: false; message: string };

export const SAVE_FAILED_MESSAGE = 'Adres bu cihaza kaydedilemedi. Lütfen tekrar deneyin.';
export const STORE_UNREADABLE_MESSAGE =
  'Kayıtlı adresleriniz okunamadı; değişiklik şimdilik yalnızca bu oturumda geçerli.';

type Change = (places: readonly SavedPlace[]) => SavedPlace[];

export class SavedPlacesNotifier extends Notifier<SavedPlace[]> {
  private loaded = false;
  private unappliedChanges: Change[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly service: (ref: Ref) => SavedPlacesService) {
    super();
  }

  build(): SavedPlace[] {
    void this.serial(() => this.load());
    return [];
  }

  /** Settles once the background load (and every change made so far) has finished. */
  whenSettled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  upsertPlace(place: SavedPlace): Promise<SavedPlacesOutcome> {
    return this.change((places) => upsertInto(places, place));
  }

  removePlace(id: string): Promise<SavedPlacesOutcome> {
    return this.change((places) => removeFrom(places, id));
  }

  private change(change: Change): Promise<SavedPlacesOutcome> {
    this.state = change(this.state);
    if (!this.loaded) this.unappliedChanges.push(change);
    return this.serial(async (): Promise<SavedPlacesOutcome> => {
      if (!this.loaded && !(await this.load())) return { ok: false, message: STORE_UNREADABLE_MESSAGE };
      if (this.disposed) return { ok: true };
      try {
        await this.service(this.ref).savePlaces(this.state);
        return { ok: true };
      } catch {
        return { ok: false, message: SAVE_FAILED_MESSAGE };
      }
    });
  }

  private async load(): Promise<boolean> {
    if (this.loaded) return true;
    let stored: SavedPlace[];
    try {
      stored = await this.service(this.ref).loadPlaces();
    } catch {
      return false;
    }
    if (this.disposed) return false;
    this.loaded = true;
    const changes = this.unappliedChanges;
    this.unappliedChanges = [];
    if (stored.length > 0 || changes.length > 0) {
      this.state = changes.reduce<SavedPlace[]>((places, change) => change(places), stored);
    }
    return true;
  }

  // One file operation at a time, so the document always ends up holding the latest list.
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
