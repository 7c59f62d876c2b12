// The privacy policy, the statement that the app speaks for no public authority (with the official tariff
// sources), the permission explanations and the request to delete the account and its trip data.
import { normalizePhone } from '@korvel/protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { accountDeletionServiceProvider } from '../holders';
import { appConfigProvider } from '../../../core/holders';
import { deviceBridgeProvider } from '../../../core/device/holders';
import { sessionProvider } from '../../auth/holders';
import { copyToClipboard } from '../../../core/device';
import { useContainer, useHolder } from '../../../core/state';
import {
  AppDialog,
  BottomSheet,
  Button,
  CloseIcon,
  CopyIcon,
  DeleteIcon,
  GlobeIcon,
  LocationIcon,
  MicIcon,
  OpenIcon,
  PrivacyIcon,
  showSnackBar,
  TextField,
  VerifiedIcon,
} from '../../../core/ui';
import { displayAddress } from '../data/accountDeletionService';
import type { UserSession } from '../../auth/domain/userSession';
import './privacySheet.css';

export interface PrivacyAndAccountDeletionDialogProps {
  open: boolean;
  /**
   * The close button in the content calls this with false. The sheet keeps no open state of its
   * own, so the parent has to pass the new value back through open.
   */
  onOpenChange: (open: boolean) => void;
  /** Pre-fills the deletion form: the signed-in user's phone, or what was typed on the sign-in screen. */
  phone: string;
  /** Called once the signed-in account was erased and its session cleared here; the app layer leaves the screen. */
  onAccountDeleted?: () => void;
}

export const DELETION_CONFIRMATION = 'Hesabınız ve kişisel verileriniz kalıcı olarak silinecek. Emin misiniz?';

/**
 * Whether sending erases the account at once: the backend does so when the signed-in user names the account's own
 * number (in any of the ways people write it); any other number only records a request.
 */
export function deletesAtOnce(typedPhone: string, session: UserSession | null): boolean {
  // Without a session token nothing can be erased at once, whatever number is typed, so a
  // signed-out user can only send a request.
  if (!session?.token) return false;
  const typed = normalizePhone(typedPhone);
  // normalizePhone can give undefined for the typed text. The first test is needed because two
  // undefined results would otherwise count as equal, and an unreadable entry would match an
  // unreadable session number.
  return typed !== undefined && typed === normalizePhone(session.phone);
}

/**
 * Wraps the content in the bottom sheet. The content is mounted only while open is true, so
 * closing discards the typed phone, the reason, the last result and the expanded state, and the
 * next opening starts again from the phone prop.
 */
export function PrivacyAndAccountDeletionDialog({
  open,
  onOpenChange,
  phone,
  onAccountDeleted,
}: PrivacyAndAccountDeletionDialogProps) {
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title="Gizlilik Politikası" className="privacy-sheet">
      {open ? (
        <PrivacyContent phone={phone} onClose={() => onOpenChange(false)} onAccountDeleted={onAccountDeleted} />
      ) : null}
    </BottomSheet>
  );
}

/**
 * Holds the state of the deletion form and the flow behind it: press chooses between asking first
 * and sending, and send carries out the request and, after an erasure, ends the session. The
 * policy texts and source links around the form depend only on the configuration.
 */
function PrivacyContent({
  phone: initialPhone,
  onClose,
  onAccountDeleted,
}: {
  phone: string;
  onClose: () => void;
  onAccountDeleted?: () => void;
}) {
  const container = useContainer();
  const config = useHolder(appConfigProvider);
  const session = useHolder(sessionProvider);
  const [expanded, setExpanded] = useState(false);
  // True while the confirmation dialog is up. Only press sets it, and only when the typed number
  // would erase the account; cancelling, closing the dialog or sending clears it.
  const [confirming, setConfirming] = useState(false);
  // The prop only seeds the field on the first render. A later change of the prop does not
  // overwrite what the user is typing.
  const [phone, setPhone] = useState(initialPhone);
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  // Undefined means nothing to report, either before the first attempt or while a new one runs.
  // The ok flag picks the style and the ARIA role of the text: "status" for success, "alert" for
  // failure.
  const [result, setResult] = useState<{ ok: boolean; message: string } | undefined>();
  // Tells code that resumes after an await whether this content is still on screen. It is a ref
  // and not state because changing it must not cause a render and because running closures need
  // the current value.
  const mounted = useRef(true);
  const privacyAddress = displayAddress(config.privacyUrl);

  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode in development runs the
    // cleanup and then the effect once more on the same instance. Without this line the ref would
    // stay false and send would never show its result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Copies the address before opening it, so it is already on the clipboard when another app or
  // tab takes over the screen. The two awaits take time, so the notice is shown only if the sheet
  // is still open afterwards.
  const openExternal = async (url: string) => {
    await copyToClipboard(url);
    await container.read(deviceBridgeProvider).openUrl(url);
    if (mounted.current) {
      showSnackBar(`🌐 Resmi kaynak açılıyor ve panoya kopyalandı: ${url}`, { durationMs: 2000 });
    }
  };

  // The full configured URL is copied, while the screen shows the form that displayAddress makes
  // of it.
  const copyPrivacy = async () => {
    await copyToClipboard(config.privacyUrl);
    showSnackBar('🔗 Gizlilik Politikası adresi panoya kopyalandı.', { durationMs: 4000 });
  };

  // Worked out anew on each render from the text in the field, so the button's label and the path
  // press takes change together as the user types. With a signed-in user, replacing the own number
  // by another one switches the button from erasing to requesting.
  const erases = deletesAtOnce(phone, session);

  // Handler of the form's button. It sends nothing itself when the account would be erased; the
  // confirmation dialog's danger button then calls send.
  const press = () => {
    // Erasing cannot be undone: the user says yes first. A request only records the wish, so it goes at once.
    if (erases) setConfirming(true);
    else void send();
  };

  // Reached directly from press for a plain request, or from the confirmation dialog for an
  // erasure. It does not look at erases again: what happens to the session depends on the outcome
  // that comes back.
  const send = async () => {
    setConfirming(false);
    setSending(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside the button
    // while the new request is running.
    setResult(undefined);
    // The phone goes out as typed; the normalised form serves only the comparison in
    // deletesAtOnce.
    const outcome = await container.read(accountDeletionServiceProvider).requestDeletion(phone, reason);
    // Both flags are needed. A request that was merely recorded can be ok without accountDeleted,
    // and the user then stays signed in.
    if (outcome.ok && outcome.accountDeleted) {
      // The account and its tokens are gone on the backend: staying signed in would leave a dead session behind.
      await container.readNotifier(sessionProvider).logout();
      // Shown as a snack bar because onAccountDeleted may take the user off this screen, where the
      // result line inside the form would go unseen.
      showSnackBar(outcome.message, { tone: 'success', durationMs: 5000 });
      onAccountDeleted?.();
    }
    // This check comes after the logout and the callback on purpose. Closing the sheet during the
    // request must not skip them, since the account is already gone; only the state updates of the
    // form below are pointless once it is unmounted.
    if (!mounted.current) return;
    setSending(false);
    setResult(outcome);
  };

  // Pairs of label and address for the official sources. The label doubles as the React key in the
  // list, so each label has to stay different from the others.
  const links: [string, string][] = [
    ['İzmir Büyükşehir Belediyesi UKOME Kararları:', config.tariffUrl],
    ['İzmir Büyükşehir Belediyesi Resmi Web Sitesi:', config.municipalityUrl],
    ['T.C. İçişleri Bakanlığı Sivil Toplumla İlişkiler GM:', config.civilSocietyUrl],
  ];

  // The deletion form is rendered only while expanded, but its values live in this component, so
  // folding it away and opening it again keeps the typed text and the last result.
  return (
    <div className="privacy">
      <header className="privacy__header">
        <PrivacyIcon size={28} />
        <div>
          <h2 className="privacy__title">GİZLİLİK POLİTİKASI, KVKK & VERİ GÜVENLİĞİ</h2>
          <p className="privacy__subtitle">{`Resmî Web Adresi: ${privacyAddress}`}</p>
        </div>
        <button type="button" className="privacy__close" aria-label="Kapat" onClick={onClose}>
          <CloseIcon />
        </button>
      </header>

      <section className="privacy__notice">
        <h3>KAMU KURUMU TEMSİL ETMEME BEYANI & RESMİ KAYNAKLAR</h3>
        <p>
          <strong>YASAL UYARI (NON-GOVERNMENT DISCLAIMER):</strong> Bu uygulama herhangi bir devlet kurumunu, bakanlığı
          veya İzmir Büyükşehir Belediyesini temsil etmez. Uygulama, bağımsız bir sivil toplum ve meslek kuruluşu olan
          Korvel Taksiciler Esnaf Derneği (KORVEL) tarafından geliştirilmiştir. Uygulamada gösterilen tahmini taksimetre
          açılış, kilometre ve kısa mesafe ücretleri aşağıda listelenen kamuya açık resmî kaynaklardan alınmaktadır.
        </p>
        {links.map(([label, url]) => (
          <button key={label} type="button" className="privacy__link" onClick={() => void openExternal(url)}>
            <OpenIcon size={18} />
            <span className="privacy__link-text">
              <span>{label}</span>
              <u>{url}</u>
            </span>
            <span className="privacy__link-open">Aç</span>
          </button>
        ))}
      </section>

      <PolicySection icon={<VerifiedIcon />} title="1. 6698 Sayılı KVKK & Gizlilik Aydınlatma Metni">
        Dernek tarafından sunulan KORVEL TAKSİ uygulamasında yolcuların ve &quot;35 T&quot; plakalı taksi esnafının
        verileri yalnızca İzmir il sınırları içinde; güvenli taksi eşleştirmesi, taksi durağı sıra yönetimi ve yolcu
        güvenliği amacıyla işlenir. Kişisel verileriniz hiçbir koşulda reklam verenlerle veya üçüncü kişilerle
        paylaşılmaz, satılmaz. Bir SOS alarmı adınızı, telefonunuzu, konumunuzu ve yolculuğun plakasını yalnızca
        derneğin operasyon masasına (KORVEL Merkezi) iletir; alarm polise kendiliğinden gitmez, polis ve ambulans için
        112 aranır.
      </PolicySection>
      <PolicySection icon={<LocationIcon />} title="2. Konum İzni Açıklaması (ACCESS_FINE_LOCATION)">
        Konumunuz yalnızca size en yakın İzmir taksi durağını bulmak, taksimetre ücretini bir yol tarifi motoru
        kuruluysa onun gerçek cadde rotası, değilse iki nokta arasındaki düz çizgi üzerinden tahmin etmek ve sıraya
        girerken taksicinin durağın 650 metrelik alanı içinde olduğunu doğrulamak için kullanılır.
      </PolicySection>
      <PolicySection icon={<MicIcon />} title="3. Mikrofon İzni Açıklaması (RECORD_AUDIO - Bas-Konuş)">
        Mikrofon yalnızca taksici bas-konuş düğmesine basılı tuttuğu sürece (en fazla 15 saniye) kendi durağındaki
        meslektaşlarına sesli anons göndermek için kullanılır; arka planda dinleme veya izinsiz kayıt asla yapılmaz.
      </PolicySection>

      <div className="privacy__address">
        <GlobeIcon />
        <span>{privacyAddress}</span>
        <Button variant="tonal" icon={<CopyIcon size={18} />} onClick={() => void copyPrivacy()}>
          Kopyala
        </Button>
      </div>

      <section className="privacy__deletion">
        <div className="privacy__deletion-head">
          <DeleteIcon />
          <h3>4. Hesap ve Veri Silme Talebi (Account Deletion)</h3>
          <Button variant="text" aria-expanded={expanded} onClick={() => setExpanded((value) => !value)}>
            {expanded ? 'Gizle' : 'Talep Oluştur'}
          </Button>
        </div>
        <p>
          Google Play Veri Güvenliği ve KVKK kapsamında telefon numaranızı girerek hesabınızın ve geçmiş yolculuk
          verilerinizin tamamen silinmesini talep edebilirsiniz.
        </p>
        {session?.token ? (
          <p className="privacy__deletion-note">
            Oturum açtığınız numara yazılıyken hesabınız ve kişisel verileriniz hemen ve kalıcı olarak silinir; başka
            bir numara için yalnızca silme talebi kaydedilir.
          </p>
        ) : null}
        {expanded ? (
          <div className="privacy__form">
            <TextField
              label="Kayıtlı Telefon Numaranız"
              value={phone}
              onChange={setPhone}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="+90 5XX XXX XX XX"
            />
            <TextField label="Silme Nedeni (İsteğe Bağlı)" value={reason} onChange={setReason} maxLength={500} />
            {result ? (
              <p
                className={`privacy__result privacy__result--${result.ok ? 'ok' : 'error'}`}
                role={result.ok ? 'status' : 'alert'}
              >
                {result.message}
              </p>
            ) : null}
            <Button variant="danger" block icon={<DeleteIcon size={18} />} busy={sending} onClick={press}>
              {sending
                ? 'Gönderiliyor...'
                : erases
                  ? 'Hesabımı ve Verilerimi Kalıcı Olarak Sil'
                  : 'Hesap ve Veri Silme Talebini Gönder'}
            </Button>
          </div>
        ) : null}
      </section>

      <AppDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        title="Hesap Silinsin mi?"
        actions={
          <>
            <Button variant="text" onClick={() => setConfirming(false)}>
              Vazgeç
            </Button>
            <Button variant="danger" onClick={() => void send()}>
              Evet, Kalıcı Olarak Sil
            </Button>
          </>
        }
      >
        <p>{DELETION_CONFIRMATION}</p>
      </AppDialog>
    </div>
  );
}

/**
 * One numbered policy paragraph. The children are placed inside a p element, so they have to be
 * text or inline content; a block element there would be invalid HTML nesting.
 */
function PolicySection({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className="privacy__policy">
      <h3>
        <span className="privacy__policy-icon">{icon}</span>
        {title}
      </h3>
      <p>{children}</p>
    </section>
  );
}
