export { PrivacyAndAccountDeletionDialog } from './presentation/PrivacyAndAccountDeletionDialog';
export type { PrivacyAndAccountDeletionDialogProps } from './presentation/PrivacyAndAccountDeletionDialog';
export { SupportTicketSheet } from './presentation/SupportTicketSheet';
export type { SupportTicketSheetProps, TicketTrip } from './presentation/SupportTicketSheet';
export { SosAlertDialog } from './presentation/SosAlertDialog';
export type { SosAlertDialogProps } from './presentation/SosAlertDialog';
export type { SosAlertArguments } from './domain/sosAlert';
export { SosButton } from './presentation/SosButton';
export * from './holders';
