// The SOS desk behind every page of the console: it keeps the alerts of the list request and the live feed, rings
// until every alert is acknowledged, notifies when the tab is hidden, turns alerts red at 60 s, and acknowledges or
// resolves them.
import type { SosAlert } from '@korvel/protocol';
import type { DeviceBridge } from '../../core/device';
import { showSystemNotification } from '../../core/device';
import type { ConsoleApi } from '../data/consoleApi';
import type { ConsoleFeedEvent } from '../data/consoleFeed';
import { isRinging, mergeAlert, mergeAlerts, msUntilOverdue } from '../domain/sosBoard';
import { SOS_ROLE_LABEL } from '../domain/labels';

export interface SosDeskState {
  alerts: readonly SosAlert[];
  loaded: boolean;
  loadError: string | undefined;
  /** The sender the map follows. */
  selectedSender: string | undefined;
  /** Bumped whenever an alert turns overdue on the clock, so rows repaint red. */
  tick: number;
}

export interface SosDeskEnvironment {
  api: ConsoleApi;
  device: DeviceBridge;
  isHidden: () => boolean;
  /** Brings the desk forward (a notification click). */
  openDesk: () => void;
  now?: () => number;
}

export class SosDeskController {
  private current: SosDeskState = {
    alerts: [],
    loaded: false,
    loadError: undefined,
    selectedSender: undefined,
    tick: 0,
  };
  private readonly listeners = new Set<() => void>();
  private ringing = false;
  private overdueTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly env: SosDeskEnvironment) {}

  private now(): number {
    return this.env.now?.() ?? Date.now();
  }

  get state(): SosDeskState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SosDeskState => this.current;

  private set(next: Partial<SosDeskState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...next };
    this.updateAlarm();
    this.scheduleOverdue();
    for (const listener of [...this.listeners]) listener();
  }

  /** The open alerts, and the recent closed ones for context; again after every reconnection. */
  async load(): Promise<void> {
    try {
      const [open, recent] = await Promise.all([this.env.api.sosList('open', 200), this.env.api.sosList('all', 50)]);
      const alerts = mergeAlerts(this.current.alerts, [...recent.alerts, ...open.alerts]);
      this.set({
        alerts,
        loaded: true,
        loadError: undefined,
        selectedSender: this.current.selectedSender ?? alerts.find((a) => a.state !== 'RESOLVED')?.senderKey,
      });
    } catch (error) {
      this.set({ loaded: true, loadError: error instanceof Error ? error.message : String(error) });
    }
  }

  handle(event: ConsoleFeedEvent): void {
    switch (event.kind) {
      case 'sosNew': {
        const known = this.current.alerts.some((a) => a.id === event.alert.id);
        const selected = this.current.selectedSender;
        // A first alert takes the map; a further alert of the person on the map keeps it there.
        const follow = selected === undefined || !this.hasOpen(selected) || selected === event.alert.senderKey;
        this.set({
          alerts: mergeAlert(this.current.alerts, event.alert),
          selectedSender: follow ? event.alert.senderKey : selected,
        });
        if (!known) this.notify(event.alert, false);
        break;
      }
      case 'sosUpdated':
        this.set({ alerts: mergeAlert(this.current.alerts, event.alert) });
        break;
      case 'sosOverdue':
        this.set({ alerts: mergeAlert(this.current.alerts, event.alert) });
        this.notify(event.alert, true);
        break;
      default:
        break;
    }
  }

  private hasOpen(senderKey: string): boolean {
    return this.current.alerts.some((a) => a.senderKey === senderKey && a.state !== 'RESOLVED');
  }

  select(senderKey: string): void {
    this.set({ selectedSender: senderKey });
  }

  /** Acknowledges every alert of the sender that nobody acknowledged yet. */
  async acknowledge(senderKey: string): Promise<void> {
    const waiting = this.current.alerts.filter((a) => a.senderKey === senderKey && a.state === 'NEW');
    for (const alert of waiting) {
      const answer = await this.env.api.sosAck(alert.id);
      this.set({ alerts: mergeAlert(this.current.alerts, answer.alert) });
    }
  }

  /** Resolves every open alert of the sender with the note. */
  async resolve(senderKey: string, note: string): Promise<void> {
    const open = this.current.alerts.filter((a) => a.senderKey === senderKey && a.state !== 'RESOLVED');
    for (const alert of open) {
      const answer = await this.env.api.sosResolve(alert.id, note);
      this.set({ alerts: mergeAlert(this.current.alerts, answer.alert) });
    }
  }

  private notify(alert: SosAlert, overdue: boolean): void {
    if (!this.env.isHidden()) return;
    const who = `${SOS_ROLE_LABEL[alert.role] ?? 'Kullanıcı'}: ${alert.userName || 'adı bilinmiyor'}`;
    const detail = [alert.plateNumber, alert.userPhone].filter(Boolean).join(' • ');
    showSystemNotification(overdue ? 'SOS 60 sn’dir yanıtsız!' : 'Yeni SOS alarmı', {
      body: detail ? `${who} (${detail})` : who,
      tag: `sos-${alert.senderKey}`,
      requireInteraction: true,
      onClick: () => {
        this.select(alert.senderKey);
        this.env.openDesk();
      },
    });
  }

  private updateAlarm(): void {
    const ring = isRinging(this.current.alerts);
    if (ring === this.ringing) return;
    this.ringing = ring;
    if (ring) void this.env.device.playOfferAlert();
    else void this.env.device.stopOfferAlert();
  }

  private scheduleOverdue(): void {
    if (this.overdueTimer !== undefined) clearTimeout(this.overdueTimer);
    this.overdueTimer = undefined;
    const now = this.now();
    const waits = this.current.alerts.map((a) => msUntilOverdue(a, now)).filter((ms) => ms !== undefined);
    if (waits.length === 0 || this.disposed) return;
    this.overdueTimer = setTimeout(
      () => {
        this.overdueTimer = undefined;
        this.set({ tick: this.current.tick + 1 });
      },
      Math.min(...waits) + 20,
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.overdueTimer !== undefined) clearTimeout(this.overdueTimer);
    if (this.ringing) void this.env.device.stopOfferAlert();
    this.ringing = false;
    this.listeners.clear();
  }
}
