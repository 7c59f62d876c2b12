// The trip under way: its panel, the chat with the passenger, the boarding PIN, the question of an arrival far from
// the pickup, and the cancellation.
import { useEffect, useState } from 'react';
import { useHolder, useHolderSelector, useNotifier, type NotifierHolder } from '../../../../core/state';
import { AppDialog, Button } from '../../../../core/ui';
import { ChatBottomSheet, MessageSenderRole, type ChatController, type ChatState } from '../../../chat';
import { CancellationDialog } from '../../../ride/presentation/widgets/CancellationDialog';
import { ARRIVAL_CONFIRM_METERS, farArrivalQuestion, type ActiveDriverTrip } from '../../domain/driverTrip';
import type { DriverController } from '../driverController';
import { BoardingPinSheet } from '../widgets/BoardingPinSheet';
import { DriverTripPanel } from '../widgets/DriverTripPanel';

/**
 * Ties the trip panel to its sheets and dialogs. Which of them is open is local state, while the
 * trip's step, the PIN error and the chat come from shared state. The controller does the work,
 * and its results return through the trip and pinError.
 */
export function DriverTripSection({
  controller,
  driver,
  trip,
  linkUp,
  chat,
}: {
  controller: DriverController;
  driver: NotifierHolder<DriverController>;
  trip: ActiveDriverTrip;
  linkUp: boolean;
  chat: NotifierHolder<ChatController>;
}) {
  const chatState: ChatState = useHolder(chat);
  const chatController = useNotifier(chat);
  const pinError = useHolderSelector(driver, (s) => s.pinError);
  const [chatOpen, setChatOpen] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  // Holds both the question's distance in metres and its open flag: undefined means the dialog is
  // closed.
  const [farArrival, setFarArrival] = useState<number | undefined>();
  const atPickup = trip.status === 'atPickup';
  // The sheet closes by itself once the server has confirmed the boarding (or the trip has gone).
  useEffect(() => {
    // The sheet is already hidden by its open condition when the step changes, but the flag must
    // be reset too. Left true, it would open the PIN sheet unasked when a next trip reached
    // 'atPickup' in this same section.
    if (!atPickup) setPinOpen(false);
  }, [atPickup]);
  const arrived = () => {
    const distance = controller.distanceToPickupMeters();
    // Asks only when the distance is known and strictly above the limit. A distance equal to the
    // limit, or an unknown one, reports the arrival at once, so a missing position does not block
    // the driver.
    if (distance !== undefined && distance > ARRIVAL_CONFIRM_METERS) setFarArrival(distance);
    else controller.reportArrivedPickup();
  };
  // The chat state belongs to one ride at a time. While it is on another ride, the unread count
  // shows as 0 and the chat sheet stays closed, so messages of a different ride do not appear
  // under this passenger's name.
  const followed = chatState.rideId === trip.rideId;
  // Heads for the destination only when 'inTrip'; in the other steps the target is the pickup.
  const navigate = () =>
    trip.status === 'inTrip'
      ? void controller.openNavigation(trip.destinationTitle, trip.destination.latitude, trip.destination.longitude)
      : void controller.openNavigation(trip.pickupTitle, trip.pickup.latitude, trip.pickup.longitude);
  return (
    <>
      <DriverTripPanel
        trip={trip}
        unreadCount={followed ? chatState.unreadCount : 0}
        linkUp={linkUp}
        onArrived={arrived}
        onStart={() => {
          // Removes the error of an earlier attempt first, otherwise the sheet would open with it
          // already showing.
          controller.clearPinError();
          setPinOpen(true);
        }}
        onComplete={(meterFare) => controller.completeTrip(meterFare)}
        onFinish={() => controller.finishCompletedTrip()}
        onNavigate={navigate}
        onCall={(phone) => void controller.dialPhone(phone)}
        {...(trip.status !== 'completed'
          ? {
              onChat: () => {
                // Following must be part of opening: the sheet appears only when chatOpen is true
                // and the chat state carries this trip's rideId. Setting chatOpen alone would show
                // nothing for a ride not yet followed.
                chatController.followRide(trip.rideId);
                chatController.openSheet();
                setChatOpen(true);
              },
            }
          : {})}
        onCancel={() => setCancelling(true)}
      />
      <ChatBottomSheet
        open={chatOpen && followed}
        onOpenChange={setChatOpen}
        rideId={trip.rideId}
        title={trip.passengerName}
        role={MessageSenderRole.driver}
        state={chatState}
        controller={chatController}
      />
      <BoardingPinSheet
        open={pinOpen && atPickup}
        onOpenChange={setPinOpen}
        waiting={trip.pendingStep === 'inTrip'}
        linkUp={linkUp}
        error={pinError}
        onSubmit={(pin) => controller.startTrip(pin)}
        onEdit={() => controller.clearPinError()}
      />
      <AppDialog
        open={farArrival !== undefined}
        onClose={() => setFarArrival(undefined)}
        title="Biniş Noktasına Ulaştım"
        actions={
          <>
            <Button variant="text" onClick={() => setFarArrival(undefined)}>
              Vazgeç
            </Button>
            <Button
              variant="filled"
              onClick={() => {
                // Clearing the distance closes the question. The arrival is then reported without
                // measuring again, since the driver has just confirmed it.
                setFarArrival(undefined);
                controller.reportArrivedPickup();
              }}
            >
              Evet, Vardım
            </Button>
          </>
        }
      >
        <p>{farArrival !== undefined ? farArrivalQuestion(farArrival) : ''}</p>
      </AppDialog>
      <CancellationDialog
        isDriver
        open={cancelling}
        onClose={() => setCancelling(false)}
        onConfirm={(reason) => {
          setCancelling(false);
          // Names the ride explicitly, so the cancellation is tied to the trip this dialog was
          // drawn for.
          controller.cancelTrip(trip.rideId, reason);
        }}
      />
    </>
  );
}
