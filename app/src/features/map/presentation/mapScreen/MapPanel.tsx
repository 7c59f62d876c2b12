// The passenger's bottom panel, one for the moment: picking a point on the map, booking, the search for a taxi, the
// taxi's approach and the trip, or the cancelled call.
import type { ReactNode } from 'react';
import type { GeoPoint } from '../../../../core/geo';
import { useContainer, useHolder } from '../../../../core/state';
import { BottomSheet, Button, CancelIcon, CloseIcon, PinIcon } from '../../../../core/ui';
import { deviceBridgeProvider } from '../../../../core/device/holders';
import { rideControllerProvider } from '../../../ride/holders';
import type { RideState } from '../../../ride';
import { DriverTrackingSheet } from '../../../ride/presentation/widgets/DriverTrackingSheet';
import { PassengerBookingSheet } from '../../../ride/presentation/widgets/PassengerBookingSheet';
import { SearchingRadar } from '../../../ride/presentation/widgets/SearchingRadar';
import { PANEL_TITLES, type PanelKind } from '../mapScreenRules';
import type { PointPicking } from './usePointPicking';

/**
 * The booking panel rests at most this share of the screen tall (its call buttons stay in reach and the rest
 * scrolls), so that the map above it has room to show the whole trip.
 */
const BOOKING_PANEL_MAX_SHARE = 0.66;

/** What the app hands in for the panels. */
export interface MapPanelSlots {
  /** Saved places in the booking sheet; receives the destination setter. */
  bookingQuickBar?: (chooseDestination: (point: GeoPoint, title: string) => void) => ReactNode;
  /** A reservation card and button for the booking sheet. */
  reservationCard?: ReactNode;
  reservationButton?: ReactNode;
  /** The emergency button of the tracking sheet, given the ride state. */
  sosButton?: (state: RideState) => ReactNode;
}

export interface MapPanelProps {
  slots: MapPanelSlots;
  kind: PanelKind;
  open: boolean;
  state: RideState;
  unreadCount: number;
  picking: PointPicking;
  onHeightChange: (height: number) => void;
  onSearch: (pickup: boolean) => void;
  onCancel: () => void;
  onMessage: () => void;
}

export function MapPanel({
  slots,
  kind,
  open,
  state,
  unreadCount,
  picking: pick,
  onHeightChange,
  onSearch,
  onCancel,
  onMessage,
}: MapPanelProps) {
  const container = useContainer();
  const device = useHolder(deviceBridgeProvider);
  const ride = () => container.readNotifier(rideControllerProvider);
  const picking = pick.picking;
  return (
    <BottomSheet
      key={kind}
      open={open}
      onOpenChange={() => undefined}
      modal={false}
      dismissible={false}
      snapPoints={['120px', 'content']}
      initialSnap={1}
      contentMaxShare={kind === 'booking' ? BOOKING_PANEL_MAX_SHARE : undefined}
      onVisibleHeightChange={onHeightChange}
      title={PANEL_TITLES[kind]}
      titleHidden
      className="map-panel"
    >
      {kind === 'picking' && picking ? (
        <section className="ride-panel picking-card">
          <div className="picking-card__head">
            <PinIcon size={22} className={picking.pickup ? 'picking-card__icon--pickup' : 'picking-card__icon'} />
            <h2>
              {picking.request?.heading ??
                (picking.pickup ? 'Biniş Noktasını Belirleyin' : 'Varış Noktasını Belirleyin')}
            </h2>
            <button type="button" className="picking-card__close" aria-label="Kapat" onClick={pick.stopPicking}>
              <CloseIcon />
            </button>
          </div>
          <p className="picking-card__label">{pick.pickedLabel}</p>
          <Button block onClick={pick.confirmPicked}>
            Bu Konumu Onayla 📍
          </Button>
        </section>
      ) : kind === 'booking' ? (
        <PassengerBookingSheet
          state={state}
          errorMessage={state.errorMessage}
          onPickupTap={() => onSearch(true)}
          onDestinationTap={() => onSearch(false)}
          onDestinationChosen={(point, title) => ride().setDestination(point, title)}
          onRequest={() => ride().requestRide()}
          onPreferenceToggled={(option) => ride().togglePreference(option)}
          onNoteChanged={(note) => ride().setDriverNote(note)}
          quickBar={slots.bookingQuickBar?.((point, title) => ride().setDestination(point, title))}
          reservationCard={slots.reservationCard}
          reservationButton={slots.reservationButton}
        />
      ) : kind === 'searching' ? (
        <SearchingRadar elapsedSeconds={state.searchElapsedSeconds} notice={state.searchNotice} onCancel={onCancel} />
      ) : kind === 'tracking' ? (
        <DriverTrackingSheet
          state={state}
          unreadCount={unreadCount}
          onCancel={onCancel}
          onNewRide={() => ride().reset()}
          onCall={() => {
            const phone = state.driver?.phone?.trim();
            if (phone) void device.dialPhone(phone);
          }}
          onMessage={onMessage}
          onComingDown={() => ride().sendComingDownQuickMessage()}
          sosButton={slots.sosButton?.(state)}
        />
      ) : (
        <section className="ride-panel cancelled-card">
          <CancelIcon size={44} className="cancelled-card__icon" />
          <h2>Çağrı İptal Edildi</h2>
          {state.cancelReason ? <p className="cancelled-card__reason">{state.cancelReason}</p> : null}
          <Button block onClick={() => ride().reset()}>
            Ana Ekrana Dön
          </Button>
        </section>
      )}
    </BottomSheet>
  );
}
