// The driver screen's stand radio and stand tools, wired to their holders: the radio bar, the stand leader's entry
// with its sheet, and the booking the leader gave this driver.
import { useState } from 'react';
import { useHolder, useHolderSelector, useNotifier } from '../core/state';
import { DriverPttRadioBar, pttControllerProvider } from '../features/radio';
import {
  AssignedReservationCard,
  StandLeaderEntry,
  StandLeaderSheet,
  standReservationsControllerProvider,
} from '../features/standLeader';
import { deviceBridgeProvider } from '../core/device/holders';
import { driverControllerProvider } from '../features/driver';
import { sessionProvider } from '../features/auth';

/**
 * Joins three holders into plain props: the session gives the stand name, the radio holder the
 * talk and speaker state, and the driver holder the link and approval state. The bar's actions go
 * back to the radio controller.
 */
export function DriverRadioBar() {
  const session = useHolder(sessionProvider);
  const radio = useHolder(pttControllerProvider);
  const controller = useNotifier(pttControllerProvider);
  // A driver awaiting approval gets the locked text. When not locked, the prop is left out
  // altogether instead of being passed as undefined.
  const { linkUp, locked } = useHolderSelector(driverControllerProvider, (s) => ({
    linkUp: s.linkUp,
    locked: s.awaitingApproval,
  }));
  // Starting and stopping a talk are asynchronous and their promises are dropped, so the bar
  // learns how they went from the radio state, such as isRecording and errorMessage. A blank stand
  // name falls back to the default, since trim() turns it into ''.
  return (
    <DriverPttRadioBar
      standName={session?.taxiStand?.trim() || 'İzmir Merkez Taksi Durağı'}
      onlineCount={radio.standOnlineCount}
      isMuted={radio.isPttMuted}
      isRecording={radio.isPttRecording}
      isPlaying={radio.isPttPlaying}
      speakerName={radio.activeSpeakerName}
      speakerPlate={radio.activeSpeakerPlate}
      speakerIsHq={radio.activeSpeakerIsHq}
      hasLastMessage={radio.lastPttMessage !== undefined}
      errorMessage={radio.errorMessage}
      linkUp={linkUp}
      {...(locked ? { lockedText: '🔒 Telsiz, kaydınız onaylanınca açılır' } : {})}
      onToggleMute={() => controller.togglePttMute()}
      onTalkStart={() => void controller.startPttTalk()}
      onTalkEnd={() => void controller.stopPttTalk()}
      onReplay={() => controller.replayLastPttAudio()}
    />
  );
}

/**
 * Renders two independent parts: the leader's entry and sheet, shown only to a stand leader, and
 * the assigned booking's card, which any driver can get. A leader with a booking and no active
 * trip sees both.
 */
export function DriverStandTools() {
  const session = useHolder(sessionProvider);
  const driver = useHolder(driverControllerProvider);
  const driverController = useNotifier(driverControllerProvider);
  const bookings = useHolder(standReservationsControllerProvider);
  const bookingsController = useNotifier(standReservationsControllerProvider);
  const device = useHolder(deviceBridgeProvider);
  // Kept outside the leader-only branch, so it outlives that branch. If the session stops being a
  // leader's while the sheet is open, the sheet disappears, and it would be open again if the role
  // came back.
  const [open, setOpen] = useState(false);
  // Only the first booking is shown: with two assigned, the second appears once the first leaves
  // the list. An empty list gives undefined, which hides the card, and an active trip hides it
  // too.
  const next = bookings.myAssignedReservations[0];
  // Shared by the leader's sheet and the booking card, so numbers from both are trimmed before
  // dialling.
  const dial = (phone: string) => void device.dialPhone(phone.trim());
  // Refresh starts both fetches together and returns their joint promise, which rejects if either
  // does. Assigning returns its result to the sheet as well, while the queue actions drop theirs.
  // Navigation reorders its arguments: the card gives label, latitude, longitude, and the device
  // takes the label last.
  return (
    <>
      {session?.isStandLeader ? (
        <>
          <StandLeaderEntry
            standName={session.taxiStand}
            reservations={bookings.standReservations}
            onOpen={() => setOpen(true)}
          />
          <StandLeaderSheet
            open={open}
            onClose={() => setOpen(false)}
            standName={session.taxiStand}
            queue={driver.standQueue}
            drivers={driver.standDrivers}
            myQueuePosition={driver.myQueuePosition}
            reservations={bookings.standReservations}
            onRefresh={() =>
              Promise.all([driverController.fetchStandOverview(), bookingsController.fetchStandReservations()])
            }
            onManageQueue={(action, target, extras) => void driverController.manageStandQueue(action, target, extras)}
            onJoinQueue={() => void driverController.joinStandQueue()}
            onAssign={(chosen, reservationId) => bookingsController.assignReservationToDriver(chosen, reservationId)}
            onDial={dial}
          />
        </>
      ) : null}
      {next && !driver.activeTrip ? (
        <AssignedReservationCard
          reservation={next}
          onDial={dial}
          onNavigate={(label, latitude, longitude) => void device.openNavigation(latitude, longitude, label)}
        />
      ) : null}
    </>
  );
}
