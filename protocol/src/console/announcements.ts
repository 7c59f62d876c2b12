// Announcements composed for all drivers or one stand, and the past ones.

export interface AnnouncementComposeRequest {
  title?: string;
  message: string;
  urgent?: boolean;
  /** Hours in force (default 24; 0 = no end). */
  hours?: number;
  /** One stand; absent = all drivers. */
  standSlug?: string;
}

export interface ConsoleAnnouncement {
  id: string;
  title: string;
  message: string;
  priority: 'NORMAL' | 'URGENT';
  createdAt: number;
  expiresAt: number | null;
  /** Null: all drivers. */
  standSlug: string | null;
  standName: string | null;
  /** The staff member's name, or "Yönetim aracı" for the command line. */
  createdBy: string;
}

export interface AnnouncementListResponse {
  ok: true;
  announcements: ConsoleAnnouncement[];
}

export interface AnnouncementResponse {
  ok: true;
  announcement: ConsoleAnnouncement;
}
