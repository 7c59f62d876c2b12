// The digital receipt of one trip: route, driver, fare summary, a shortcut into a support ticket about it, and the
// trip link for the clipboard.
import { Fragment, useState } from 'react';
import { appConfigProvider } from '../../../../core/holders';
import { httpClientProvider } from '../../../auth/holders';
import { tripHistoryProvider } from '../../holders';
import { copyToClipboard } from '../../../../core/device';
import { useHolder } from '../../../../core/state';
import {
  BottomSheet,
  Button,
  LuggageIcon,
  PinIcon,
  ShareIcon,
  showSnackBar,
  StarIcon,
  TaxiIcon,
} from '../../../../core/ui';
import { SupportTicketSheet } from '../../../support';
import { liveTripStatusOf } from '../../data/liveTripStatusService';
import type { TripHistoryRecord } from '../../domain/tripHistoryRecord';
import { receiptDate, receiptRows, ticketTrips, tripShareLink } from '../tripFormat';

/**
 * The parent owns the receipt's visibility: open goes straight to the BottomSheet, and this
 * component asks for a change through onOpenChange.
 */
export interface TripReceiptSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  record: TripHistoryRecord;
}

/**
 * Shown when tripShareLink yields nothing, which happens when the share code is missing or
 * consists only of spaces.
 */
export const NO_SHARE_LINK_MESSAGE = 'Bu yolculuk için paylaşılabilir bir takip bağlantısı bulunmuyor.';
/**
 * Shown for the status 'ended'. A screenshot still works then, because the receipt is drawn from
 * the record and not from the live link.
 */
export const LIVE_LINK_ENDED_MESSAGE =
  'Bu yolculuk sona erdi; canlı takip bağlantısı artık çalışmıyor. Makbuzu ekran görüntüsüyle paylaşabilirsiniz.';
/**
 * Shown for a status other than 'active' and 'ended', so a check without a clear answer is not
 * reported as a finished trip.
 */
export const LIVE_LINK_UNKNOWN_MESSAGE =
  'Takip bağlantısının durumu denetlenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/** The service's web host as the receipt names it: "www.korveltaksi.org.tr" from any spelling of the setting. */
export function serviceHostOf(associationWebUrl: string): string {
  const text = associationWebUrl.trim();
  try {
    return new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`).hostname;
  } catch {
    // Text that still cannot be parsed, such as a host with a space inside, is returned trimmed,
    // so a malformed setting does not stop the receipt from rendering.
    return text;
  }
}

/**
 * Renders two sibling sheets, the receipt and the support ticket. The ticket sheet sits outside
 * the BottomSheet and its open flag lives here, so it can appear once the receipt has closed. For
 * that the parent has to keep this component mounted after onOpenChange(false); unmounting it
 * would discard the flag and the ticket sheet with it.
 */
export function TripReceiptSheet({ open, onOpenChange, record }: TripReceiptSheetProps) {
  const config = useHolder(appConfigProvider);
  const http = useHolder(httpClientProvider);
  // The whole history is needed only for the ticket sheet, where ticketTrips reduces it to trips
  // with a known plate. The receipt itself is built from record alone.
  const history = useHolder(tripHistoryProvider);
  const [ticketOpen, setTicketOpen] = useState(false);
  // The header splits this at its dots and offers a line break after each one, so a long host
  // wraps between its parts instead of inside a word.
  const host = serviceHostOf(config.associationWebUrl);
  const completed = record.isCompleted;
  // A missing name and a blank one both become an empty string, which is falsy, so the avatar
  // falls back to 'T' and the name to 'Taksi Sürücüsü'. The ticket sheet receives the untrimmed
  // record value instead.
  const driverName = record.driverName?.trim() ?? '';

  // Works in three steps that depend on their order: find the link, ask for the ride's live
  // status, then copy. The first two can end it with a message, and the clipboard keeps its
  // content in those cases.
  const share = async () => {
    const link = tripShareLink(config.httpBase, record);
    // Trimmed the same way as in tripShareLink, so the status is asked for exactly the code that
    // the link carries.
    const code = record.shareCode?.trim();
    if (!link || !code) {
      showSnackBar(NO_SHARE_LINK_MESSAGE, { durationMs: 3000 });
      return;
    }
    // The link shows the taxi only while the ride is under way; an ended trip's link would open an empty page.
    const status = await liveTripStatusOf(http, config.httpBase, code);
    // An undetermined status stops the copy just like an ended trip; only the message differs.
    if (status !== 'active') {
      showSnackBar(status === 'ended' ? LIVE_LINK_ENDED_MESSAGE : LIVE_LINK_UNKNOWN_MESSAGE, { durationMs: 4000 });
      return;
    }
    // Awaited so that the confirmation appears after the copy has finished, not while it is still
    // running.
    await copyToClipboard(link);
    showSnackBar(`Makbuz ve sefer takip bağlantısı kopyalandı 📋 (${link})`, { durationMs: 2000 });
  };

  // Closes the receipt and opens the ticket sheet in the same click, so the two sheets are not
  // left open over each other. The ticket starts with this record's plate, driver name and id.
  const report = () => {
    onOpenChange(false);
    setTicketOpen(true);
  };

  return (
    <>
      <BottomSheet
        open={open}
        onOpenChange={onOpenChange}
        title="Dijital Yolculuk Makbuzu"
        backdrop="transparent"
        className="receipt-sheet"
      >
        <div className="receipt" data-testid="trip-receipt">
          <header className="receipt__header">
            <span className="receipt__logo">
              <TaxiIcon size={26} />
            </span>
            <span className="receipt__heading">
              <span className="receipt__caption">Dijital Yolculuk Makbuzu</span>
              <span className="receipt__host">
                {host.split('.').map((part, index) => (
                  <Fragment key={index}>
                    {index > 0 ? (
                      <>
                        .<wbr />
                      </>
                    ) : null}
                    {part}
                  </Fragment>
                ))}
              </span>
            </span>
            <span className={`trip-chip trip-chip--${completed ? 'done' : 'cancelled'}`}>
              {completed ? 'ÖDENDİ' : 'İPTAL'}
            </span>
          </header>

          <div className="receipt__meta">
            <span>
              <span className="receipt__label">Belge No</span>
              <span className="receipt__value">{record.id}</span>
            </span>
            <span className="receipt__meta-right">
              <span className="receipt__label">Tarih & Saat</span>
              <span className="receipt__value">{receiptDate(record.date)}</span>
            </span>
          </div>

          <div className="receipt__route">
            <span className="receipt__stop">
              <span className="trip-dot" aria-hidden="true" />
              <span>
                <span className="receipt__label">Biniş Noktası</span>
                <span className="receipt__value">{record.pickupTitle}</span>
              </span>
            </span>
            <span className="receipt__connector" aria-hidden="true" />
            <span className="receipt__stop">
              <PinIcon size={16} className="trip-pin" />
              <span>
                <span className="receipt__label">Varış Noktası</span>
                <span className="receipt__value">{record.destinationTitle}</span>
              </span>
            </span>
          </div>

          <div className="receipt__driver">
            <span className="receipt__avatar">{driverName ? [...driverName][0] : 'T'}</span>
            <span className="receipt__driver-text">
              <span className="receipt__value">{driverName || 'Taksi Sürücüsü'}</span>
              <span className="receipt__label">{`${record.vehicleModel ?? 'Sarı Taksi'} • ${record.driverPlate ?? '—'}`}</span>
            </span>
            {record.rating !== undefined ? (
              <span className="receipt__rating">
                <StarIcon size={16} />
                {record.rating.toFixed(1)}
              </span>
            ) : null}
          </div>

          <h3 className="receipt__summary-title">Ücret Özeti</h3>
          <dl className="receipt__rows">
            {receiptRows(record).map((row) => (
              <div key={row.label} className={`receipt__row${row.kind ? ` receipt__row--${row.kind}` : ''}`}>
                <dt>{row.label}</dt>
                <dd>{row.amount}</dd>
              </div>
            ))}
          </dl>

          <Button block variant="tonal" icon={<LuggageIcon size={18} />} onClick={report}>
            Kayıp Eşya / Şikayet & Destek Bildir
          </Button>
          <div className="receipt__actions">
            <Button variant="outlined" icon={<ShareIcon size={18} />} onClick={() => void share()}>
              Paylaş
            </Button>
            <Button onClick={() => onOpenChange(false)}>Kapat</Button>
          </div>
        </div>
      </BottomSheet>
      <SupportTicketSheet
        open={ticketOpen}
        onOpenChange={setTicketOpen}
        recentTrips={ticketTrips(history)}
        initialPlate={record.driverPlate}
        initialDriverName={record.driverName}
        initialRideId={record.id}
      />
    </>
  );
}
