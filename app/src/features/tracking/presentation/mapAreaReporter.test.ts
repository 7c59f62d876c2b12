/*
 * Runs the reporter against a fake link that records each payload it accepts. The tests feed it
 * centres and bounds through report, or connection statuses through the stream, and then compare
 * the whole record, so an extra send fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import { BroadcastStream } from '../../../core/state';
import { MapAreaReporter } from './mapAreaReporter';

function fakeLink(connected = true) {
  const sent: Record<string, unknown>[] = [];
  const link = {
    connected,
    statuses: new BroadcastStream<ConnectionStatus>(),
    emit(event: string, payload: Record<string, unknown>) {
      // Reads the property, not the parameter, so a test can go online midway. Returning false
      // keeps the reporter from marking the area as sent.
      if (!link.connected) return false;
      sent.push({ event, ...payload });
      return true;
    },
  };
  return { link, sent };
}

const konak = new GeoPoint(38.4189, 27.1287);
/** About 150 m, 330 m and 1.1 km north of Konak. */
const step = new GeoPoint(38.4203, 27.1287);
const nearby = new GeoPoint(38.4219, 27.1287);
const farther = new GeoPoint(38.4289, 27.1287);
/**
 * The half is in degrees on each side of the centre, so 0.01 gives a box 0.02 wide and high.
 */
const box = (centre: GeoPoint, half: number) => ({
  south: centre.latitude - half,
  west: centre.longitude - half,
  north: centre.latitude + half,
  east: centre.longitude + half,
});

describe('MapAreaReporter', () => {
  it('reports the first centre, then only moves of at least 250 m', () => {
    const { link, sent } = fakeLink();
    const reporter = new MapAreaReporter(link);
    reporter.report(konak);
    reporter.report(step);
    // Distance is measured from the last centre sent, Konak, not from the skipped step.
    reporter.report(farther);
    expect(sent).toEqual([
      { event: 'passenger:area', lat: 38.4189, lng: 27.1287 },
      { event: 'passenger:area', lat: 38.4289, lng: 27.1287 },
    ]);
  });

  it('sends the visible bounds with the centre, and again when a zoom changes them by a fifth or more', () => {
    const { link, sent } = fakeLink();
    const reporter = new MapAreaReporter(link);
    reporter.report(konak, box(konak, 0.01));
    // The span goes from 0.02 to 0.022, a change of 0.002 / 0.022, about 9 %, which is under the
    // fifth required.
    reporter.report(konak, box(konak, 0.011));
    // Compared with the last box sent: 0.02 / 0.04 is a change of half, so it goes out though the
    // centre has not moved.
    reporter.report(konak, box(konak, 0.02));
    // A box the map cannot mean (south above north) is left out rather than sent.
    reporter.report(farther, { south: 38.5, west: 27, north: 38.4, east: 27.2 });
    expect(sent).toEqual([
      { event: 'passenger:area', lat: 38.4189, lng: 27.1287, ...box(konak, 0.01) },
      { event: 'passenger:area', lat: 38.4189, lng: 27.1287, ...box(konak, 0.02) },
      { event: 'passenger:area', lat: 38.4289, lng: 27.1287 },
    ]);
  });

  it('sends the latest centre again on every new connection, and nothing while offline', () => {
    const { link, sent } = fakeLink(false);
    const reporter = new MapAreaReporter(link);
    reporter.report(konak);
    // Refused sends still update the latest centre, so this one, not Konak, goes out on
    // connection.
    reporter.report(nearby);
    expect(sent).toEqual([]);
    link.connected = true;
    link.statuses.emit(ConnectionStatus.connected);
    // Each connected status clears the sent centre first, so a repeat sends the same area again.
    link.statuses.emit(ConnectionStatus.connected);
    expect(sent).toEqual([
      { event: 'passenger:area', lat: 38.4219, lng: 27.1287 },
      { event: 'passenger:area', lat: 38.4219, lng: 27.1287 },
    ]);
    reporter.dispose();
    link.statuses.emit(ConnectionStatus.connected);
    expect(sent).toHaveLength(2);
  });

  it('stays silent when disabled (drivers, signed-out users)', () => {
    const { link, sent } = fakeLink();
    const reporter = new MapAreaReporter(link, false);
    reporter.report(konak);
    // The flag is checked where both paths meet, so neither a report nor a new connection sends
    // anything.
    link.statuses.emit(ConnectionStatus.connected);
    expect(sent).toEqual([]);
  });
});
