// The passenger's side menu: who is signed in, the trips, saved places, safety, the association, support, privacy,
// the call centre, and signing in or out. Entries into other features are handed in by the screen that shows it.
import { IZMIR_TARIFF } from '@korvel/protocol';
import { useState, type ReactNode } from 'react';
import logoUrl from '../../../../assets/images/korvel_logo.png';
import { appConfigProvider } from '../../../core/holders';
import { sessionProvider } from '../../auth/holders';
import { useContainer, useHolder } from '../../../core/state';
import {
  BookmarkIcon,
  HeadsetIcon,
  HistoryIcon,
  InstitutionIcon,
  LoginIcon,
  LogoutIcon,
  LuggageIcon,
  PersonIcon,
  PrivacyIcon,
  ShieldIcon,
  SideDrawer,
} from '../../../core/ui';
import type { UserSession } from '../../auth/domain/userSession';
import { AboutDernekDialog, callCentreLine, ContactDialog, hasCallCentre, SafetyHubDialog } from './infoDialogs';
import './appDrawer.css';

/**
 * The drawer keeps no open flag of its own. It reports through onClose, and the owner has to lower
 * open for it to disappear.
 */
export interface AppDrawerProps {
  open: boolean;
  /**
   * Also called before an entry's own action, so it must not undo what that action is about to do,
   * such as showing another sheet.
   */
  onClose: () => void;
  onOpenTripHistory: () => void;
  onOpenSavedPlaces: () => void;
  onOpenSupport: () => void;
  /** Opens the privacy sheet with the signed-in user's phone, or an empty text without a session. */
  onOpenPrivacy: (phone: string) => void;
  /**
   * Reachable only without a session; with one, the same place in the menu holds the sign-out
   * entry.
   */
  onSignIn: () => void;
  /** After the session was deleted: the screen replaces the whole stack with the sign-in screen. */
  onSignedOut: () => void;
}

export const APP_VERSION = '1.1.6';
/**
 * Has to be a six-digit hex colour, as does each colour given to DrawerItem, because two alpha
 * digits are appended to it.
 */
const DEFAULT_COLOUR = '#0F172A';

/**
 * One value names the open dialog and undefined means none, so two of them can never be open
 * together.
 */
type InfoDialog = 'contact' | 'about' | 'safety';

/** The profile strip's second line. */
export function profileLine(session: UserSession | null): string {
  // A guest gets a fixed text. With a session the phone always comes first, followed by the e-mail
  // if there is one.
  if (!session) return 'Giriş Yapılmadı';
  // Trimming makes an e-mail of spaces count as none, so the line ends in "Onaylı Yolcu" and not
  // in a bare separator.
  const email = session.email?.trim();
  return email ? `${session.phone} • ${email}` : `${session.phone} • Onaylı Yolcu`;
}

/** The host name of the association's web address, shown in several texts. */
export function webHost(address: string): string {
  // The scheme has to go first: otherwise the second replacement would cut at the slashes inside
  // it and leave just "https:". After that, everything from the first slash on is dropped. An
  // address without a scheme passes the first step unchanged.
  return address.replace(/^https?:\/\//, '').replace(/\/.*$/, '');
}

/**
 * Entries take one of two routes: those for other features call a callback from props, while
 * safety, association and call centre set the local dialog state. The dialogs are rendered beside
 * SideDrawer, not inside it, so they do not depend on the drawer's content staying in place once
 * it closes.
 */
export function AppDrawer(props: AppDrawerProps) {
  const { open, onClose } = props;
  const container = useContainer();
  const session = useHolder(sessionProvider);
  const config = useHolder(appConfigProvider);
  // Starts undefined, so no dialog is open at first; each dialog's onClose sets it back to that.
  const [dialog, setDialog] = useState<InfoDialog | undefined>();
  const host = webHost(config.associationWebUrl);
  // Only the scheme is removed here. Unlike host, the path stays, because it is part of where the
  // privacy text is found.
  const privacyAddress = config.privacyUrl.replace(/^https?:\/\//, '');

  // Every entry closes the drawer first.
  const run = (action: () => void) => () => {
    // run returns a handler and does nothing while rendering; both calls happen on the click, in
    // this order.
    onClose();
    action();
  };

  // Written apart from run because onSignedOut has to wait for an asynchronous step.
  const logout = async () => {
    onClose();
    // The await keeps the screen from being replaced while the session still exists. If logout
    // rejects, the next line is not reached and onSignedOut is not called.
    await container.readNotifier(sessionProvider).logout();
    props.onSignedOut();
  };

  // Without a session the optional chain stops before trim and gives undefined. Using || and not
  // ?? makes a blank full name fall back as well, so "  " with a session shows "Misafir Yolcu"
  // beside the "YOLCU" badge.
  const name = session?.fullName.trim() || 'Misafir Yolcu';
  return (
    <>
      <SideDrawer open={open} onClose={onClose} label="Ana Menü" className="app-drawer">
        <header className="app-drawer__header">
          <div className="app-drawer__brand">
            <img src={logoUrl} alt="KORVEL logosu" width={58} height={58} />
            <div>
              <p className="app-drawer__title">KORVEL TAKSİ</p>
              <p className="app-drawer__subtitle">Korvel Taksiciler Derneği</p>
            </div>
          </div>
          <div className="app-drawer__profile" data-testid="drawer-profile">
            <span className="app-drawer__avatar">
              <PersonIcon />
            </span>
            <div className="app-drawer__who">
              <p className="app-drawer__name">{name}</p>
              <p className="app-drawer__line">{profileLine(session)}</p>
            </div>
            <span className={`app-drawer__badge app-drawer__badge--${session ? 'member' : 'guest'}`}>
              {session ? 'YOLCU' : 'MİSAFİR'}
            </span>
          </div>
        </header>

        <nav className="app-drawer__items" aria-label="Menü">
          <DrawerItem
            icon={<HistoryIcon />}
            title="Yolculuk Geçmişim & E-Makbuzlar"
            subtitle="Tüm tamamlanan ve iptal seferler"
            onClick={run(props.onOpenTripHistory)}
          />
          <DrawerItem
            icon={<BookmarkIcon />}
            title="Kayıtlı Adreslerim"
            subtitle="Evim, İşim, Havalimanı, Favori Duraklar"
            onClick={run(props.onOpenSavedPlaces)}
          />
          <DrawerItem
            icon={<ShieldIcon />}
            title="KORVEL Güvenlik Kalkanı & SOS"
            subtitle="PIN doğrulaması, canlı rota paylaşımı, 112"
            colour="#10B981"
            onClick={run(() => setDialog('safety'))}
          />
          <hr />
          <DrawerItem
            icon={<InstitutionIcon />}
            title="Korvel Taksiciler Derneği (KORVEL)"
            subtitle={`Başkanlık, esnaf hakları & ${host}`}
            onClick={run(() => setDialog('about'))}
          />
          <DrawerItem
            icon={<LuggageIcon />}
            title="Kayıp Eşya / Şikayet & İhbar Hattı"
            subtitle="35 T plaka ile kayıp eşya veya talep bildirin"
            colour="#D97706"
            onClick={run(props.onOpenSupport)}
          />
          <DrawerItem
            icon={<PrivacyIcon />}
            title="Gizlilik Politikası, KVKK & Hesap Silme"
            subtitle={`Veri güvenliği & ${privacyAddress}`}
            colour="#2563EB"
            onClick={run(() => props.onOpenPrivacy(session?.phone ?? ''))}
          />
          {hasCallCentre(config) ? (
            <DrawerItem
              icon={<HeadsetIcon />}
              title="7/24 Dernek Çağrı Merkezi"
              subtitle={callCentreLine(config)}
              onClick={run(() => setDialog('contact'))}
            />
          ) : null}
          <hr />
          {session ? (
            <DrawerItem
              icon={<LogoutIcon />}
              title="Oturumu Kapat"
              subtitle="Hesabınızdan güvenli çıkış yapın"
              colour="#DC2626"
              onClick={() => void logout()}
            />
          ) : (
            <DrawerItem
              icon={<LoginIcon />}
              title="Giriş Yap / Kayıt Ol"
              subtitle="SMS OTP ile hesabınıza bağlanın"
              colour="#F59E0B"
              onClick={run(props.onSignIn)}
            />
          )}
        </nav>

        <footer className="app-drawer__footer">
          <p className="app-drawer__version">{`KORVEL TAKSİ v${APP_VERSION} • (${host})`}</p>
          <p>Korvel Taksiciler Derneği Resmî Yolcu Uygulaması</p>
          <p>{`${IZMIR_TARIFF.authority} ${IZMIR_TARIFF.year} Resmî Taksimetre Tarifesi • Gizlilik: ${privacyAddress}`}</p>
        </footer>
      </SideDrawer>

      <ContactDialog open={dialog === 'contact'} onClose={() => setDialog(undefined)} config={config} />
      <AboutDernekDialog open={dialog === 'about'} onClose={() => setDialog(undefined)} config={config} />
      <SafetyHubDialog open={dialog === 'safety'} onClose={() => setDialog(undefined)} />
    </>
  );
}

interface DrawerItemProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Left out, it becomes DEFAULT_COLOUR; null is not covered by that default.
   */
  colour?: string;
  onClick: () => void;
}

/**
 * Uses one colour twice: solid for the icon and, with 1A appended, as a faint background. For the
 * default, #0F172A becomes #0F172A1A, and 1A is 26 of 255, about 10 percent opacity. A three-digit
 * or named colour would make the background invalid.
 */
export function DrawerItem({ icon, title, subtitle, colour = DEFAULT_COLOUR, onClick }: DrawerItemProps) {
  return (
    <button type="button" className="drawer-item" onClick={onClick}>
      <span className="drawer-item__icon" style={{ color: colour, background: `${colour}1A` }}>
        {icon}
      </span>
      <span className="drawer-item__text">
        <span className="drawer-item__title">{title}</span>
        <span className="drawer-item__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}
