// The SOS desk: alerts with the details nobody vouched for, their acknowledgement and resolution.

/** A detail of an alert that nobody's session vouched for: show it marked as unverified. */
export type SosClaim = 'ad' | 'telefon' | 'plaka' | 'durak' | 'yolculuk';
export type SosState = 'NEW' | 'ACKNOWLEDGED' | 'RESOLVED';

export interface SosStaffMark {
  staffId: string;
  staffName: string;
  at: number;
}

export interface SosAlert {
  id: string;
  state: SosState;
  role: 'DRIVER' | 'PASSENGER';
  /** The same for every alert of one sender (account, else typed phone, else the alert itself): the map follows it. */
  senderKey: string;
  /** True when the sender had a session (the name and phone are the account's). */
  signedIn: boolean;
  userName: string;
  userPhone: string;
  plateNumber: string | null;
  taxiStand: string | null;
  rideId: string | null;
  /** Null: "konum yok". */
  lat: number | null;
  lng: number | null;
  /** When the server received it; raisedAt: when the user pressed the button, as the app reported. */
  createdAt: number;
  raisedAt: number | null;
  unverified: SosClaim[];
  acknowledged: SosStaffMark | null;
  resolved: (SosStaffMark & { note: string }) | null;
  /** Set once the alert went 60 s without acknowledgement. */
  overdueAt: number | null;
}

export interface SosListResponse {
  ok: true;
  alerts: SosAlert[];
}

export interface SosAlertResponse {
  ok: true;
  alert: SosAlert;
}

export interface SosResolveRequest {
  /** 1–1000 characters. */
  note: string;
}
