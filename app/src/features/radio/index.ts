export { readPttVoiceMessage, standRoomOf, ALL_STANDS_ROOM } from './domain/pttVoiceMessage';
export type { PttVoiceMessage } from './domain/pttVoiceMessage';
export { PttController, INITIAL_PTT_STATE, PTT_MESSAGES } from './presentation/pttController';
export type { PttDependencies, PttState } from './presentation/pttController';
export { DriverPttRadioBar } from './presentation/DriverPttRadioBar';
export type { DriverPttRadioBarProps } from './presentation/DriverPttRadioBar';
export * from './holders';
