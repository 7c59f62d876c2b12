/*
 * Walks one notifier through a single container, so each step starts from the state the previous
 * one left. The cases run in order: no map yet, map shown, an older pick ending, the pick itself
 * ending, and the map going away.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, notifierProvider } from '../../../core/state';
import { MapPointPickNotifier } from './mapPointPickNotifier';

describe('MapPointPickNotifier', () => {
  it('passes a request only to a map on screen, and forgets it when the map goes or the pick ends', () => {
    const holder = notifierProvider(() => new MapPointPickNotifier());
    const container = new Container();
    const picks = container.readNotifier(holder);
    const pick = { heading: 'Evim Adresini Haritadan Seçin', onPicked: vi.fn() };

    // mapShown starts false, so this request is dropped, not kept for a map shown later.
    picks.request(pick);
    expect(container.read(holder).request).toBeUndefined();

    picks.setMapShown(true);
    picks.request(pick);
    expect(container.read(holder).request).toBe(pick);
    // An older pick ending does not cancel a newer one.
    picks.finish({ heading: 'eski', onPicked: vi.fn() });
    expect(container.read(holder).request).toBe(pick);
    picks.finish(pick);
    expect(container.read(holder).request).toBeUndefined();

    picks.request(pick);
    picks.setMapShown(false);
    expect(container.read(holder)).toEqual({ mapShown: false, request: undefined });
  });
});
