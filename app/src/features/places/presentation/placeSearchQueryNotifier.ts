import { Notifier } from '../../../core/state';

/** The place search text; the search sheet sets it on every change of its field and clears it when it opens. */
export class PlaceSearchQueryNotifier extends Notifier<string> {
  build(): string {
    return '';
  }

  set(query: string): void {
    this.state = query;
  }

  clear(): void {
    this.state = '';
  }
}
