// The day's figures and the association's word: the takings and trip count kept per driver and day on the device,
// the driver's rating as passengers give it, and the announcements.
import { readDouble } from '../../../core/geo';
import { DailyStatsStore, dayKey } from '../data/dailyStatsStore';
import { SystemAnnouncement } from '../domain/driverDashboardState';
import { isObject, text, type JsonMap } from '../domain/jsonRead';
import { getJson, type DashboardChanges, type DriverHost } from './driverHost';

/** What the statistics ask of the other parts of the dashboard. */
export interface StatsNeeds {
  /**
   * Called after each rating event, whichever driver it concerns.
   */
  fetchStandOverview(): Promise<void>;
}

/**
 * Keeps no figures of its own: the current values live in the host's state, and the store holds
 * only the day's totals under a key made from the time and the session.
 */
export class DriverStats {
  private readonly store: DailyStatsStore;

  constructor(
    private readonly host: DriverHost,
    private readonly needs: StatsNeeds,
  ) {
    this.store = new DailyStatsStore(host.deps.store);
  }

  /** Adds the day's stored figures to whatever was counted before they were read. */
  async loadDailyStats(): Promise<void> {
    // Meant to run once for a day's figures: a second call would add the stored totals again.
    const host = this.host;
    const loaded = await this.store.load(dayKey(host.now, host.session));
    // The host may have been disposed during the wait. The state is read after it, so trips
    // counted meanwhile are kept: 300 from 4 trips stored and 120 from 1 trip counted give 420
    // from 5.
    if (!loaded || host.disposed) return;
    host.update({
      todayEarnings: loaded.todayEarnings + host.state.todayEarnings,
      completedTripsCount: loaded.completedTripsCount + host.state.completedTripsCount,
    });
  }

  /**
   * Puts the new totals and the caller's changes into one update, so watchers do not see one
   * without the other. With 500 from 3 trips, takings of 150 give 650 from 4.
   */
  recordTakings(takings: number, changes: DashboardChanges): void {
    const host = this.host;
    const earnings = host.state.todayEarnings + takings;
    const count = host.state.completedTripsCount + 1;
    host.update({ todayEarnings: earnings, completedTripsCount: count, ...changes });
    // Saves the full totals, not the increase, and does not wait for the write.
    void this.store.save(
      dayKey(host.now, host.session),
      { todayEarnings: earnings, completedTripsCount: count },
      host.now,
    );
  }

  async fetchLatestAnnouncement(): Promise<void> {
    const answer = await getJson(this.host.deps, '/api/announcements/latest');
    if (!answer || this.host.disposed || !isObject(answer.announcement)) return;
    const announcement = SystemAnnouncement.fromJson(answer.announcement);
    // A fetched announcement appears silently, unlike a pushed one. A blank message leaves the
    // current announcement in place.
    if (announcement.message.trim()) this.host.update({ activeAnnouncement: announcement });
  }

  onAnnouncement(payload: JsonMap): void {
    const announcement = SystemAnnouncement.fromJson(payload);
    // Checked before the vibration and the sound, so an empty announcement does not disturb the
    // driver.
    if (!announcement.message.trim()) return;
    const device = this.host.deps.device;
    device.haptic('medium');
    device.systemAlertSound();
    this.host.update({ activeAnnouncement: announcement });
  }

  onRatingUpdated(payload: JsonMap): void {
    const session = this.host.session;
    const plate = session?.plateNumber?.trim().toUpperCase() ?? '';
    const phone = session?.phone.trim() ?? '';
    // One match of id, plate or phone is enough. Empty values on the session's side are excluded
    // first, or two missing values would count as equal. Plates ignore case and outer spaces;
    // phones ignore only outer spaces.
    const mine =
      (session?.id && session.id === (text(payload.driverId) ?? '')) ||
      (plate !== '' && plate === (text(payload.plateNumber) ?? '').trim().toUpperCase()) ||
      (phone !== '' && phone === (text(payload.driverPhone) ?? '').trim());
    if (mine) {
      this.host.deps.device.haptic('medium');
      const avg = readDouble(payload.ratingAvg);
      const count = typeof payload.ratingCount === 'number' ? Math.trunc(payload.ratingCount) : undefined;
      const badge = text(payload.topBadge)?.trim();
      // Writes only the fields that arrived readable, so a payload with just a new average keeps
      // the old count and badge.
      this.host.update({
        ...(avg !== undefined ? { ratingAvg: avg } : {}),
        ...(count !== undefined ? { ratingCount: count } : {}),
        ...(badge ? { topBadge: badge } : {}),
      });
    }
    // Stands outside the check above, so another driver's new rating refreshes the stand overview
    // too.
    void this.needs.fetchStandOverview();
  }
}
