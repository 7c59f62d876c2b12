// The curated places of İzmir. The order matters: it is the result order of an empty query without a position,
// the scan order of the naming function and the tie order of search results.
import { GeoPoint } from '../../../core/geo';
import type { PlaceCategory, PlaceItem } from '../domain/placeItem';

/** The association's office (row 11) is a deployment setting; without its address and position the row is left out. */
export interface OfficeSettings {
  /**
   * The office row needs this address and both coordinates. The address becomes the row's
   * subtitle, so it should follow the comma form of the other rows, with the district second to
   * last and the city at the end; the district shown in place names is taken from that text.
   */
  readonly officeAddress: string | undefined;
  /**
   * Compared with undefined and not by truthiness, so a latitude of 0 counts as set. Decimal
   * degrees, like the latitudes in the rows.
   */
  readonly officeLatitude: number | undefined;
  /**
   * A longitude without a latitude, or the reverse, is treated as no position at all.
   */
  readonly officeLongitude: number | undefined;
}

/**
 * In order: id, title, subtitle, latitude, longitude, category, keywords. Both coordinates are
 * plain numbers, so swapping them still compiles; in this table the latitudes of real places are
 * near 38 and the longitudes near 27. Keywords are written in lower case without Turkish letters,
 * because query words are folded that way before they are compared: a keyword "Şirinyer" would not
 * be found by the folded word "sirinyer". A keyword may hold several words, and one query word may
 * match inside it, as "saat" does in "saat kulesi".
 */
type Row = readonly [string, string, string, number, number, PlaceCategory, readonly string[]];

/**
 * Ties the table row to the loop below, which recognises the office by this id alone. Giving the
 * row another id without changing the constant would send its unfilled address and position into
 * the catalogue. The places tests expect the same id as a literal.
 */
const OFFICE_ID = 'korvel_merkez';

// prettier-ignore
const ROWS: readonly Row[] = [
  ['adb_airport', 'İzmir Adnan Menderes Havalimanı (ADB)', 'Dokuz Eylül Mh., Gaziemir, İzmir', 38.2924, 27.157, 'airport', ['adb', 'havalimani', 'adnan menderes', 'gaziemir', 'ucak', 'dis hatlar', 'ic hatlar']],
  ['izotas_otogar', 'İzmir Otogarı (İZOTAŞ)', 'Karacaoğlan Mh., Bornova, İzmir', 38.432, 27.214, 'transit', ['izotas', 'otogar', 'terminal', 'otobus', 'bornova', 'peronlar']],
  ['alsancak_gari', 'Alsancak Tren Garı & İZBAN', 'Liman Cd., Alsancak, Konak, İzmir', 38.439, 27.1475, 'transit', ['alsancak gar', 'izban', 'tren', 'liman', 'alsancak']],
  ['basmane_gari', 'Basmane Tren Garı & Metro', 'Basmane Mh., Anafartalar Cd., Konak, İzmir', 38.423, 27.1435, 'transit', ['basmane', 'gar', 'tren', 'metro', 'konak', 'fuar']],
  ['konak_iskelesi', 'Konak Vapur İskelesi & Tramvay', 'Konak Atatürk Cd., Konak, İzmir', 38.4182, 27.1265, 'transit', ['konak', 'iskele', 'vapur', 'tramvay', 'deniz ulasim', 'saat kulesi']],
  ['karsiyaka_iskelesi', 'Karşıyaka Vapur İskelesi & İZBAN', 'Yalı Cd., Karşıyaka, İzmir', 38.456, 27.1122, 'transit', ['karsiyaka', 'iskele', 'vapur', 'carsi', 'izban', 'tramvay']],
  ['bostanli_iskelesi', 'Bostanlı Vapur & Arabalı Feribot İskelesi', 'Hasan Ali Yücel Blv., Bostanlı, Karşıyaka, İzmir', 38.4545, 27.098, 'transit', ['bostanli', 'iskele', 'arabali vapur', 'feribot', 'tramvay', 'karsiyaka']],
  ['fahrettin_altay_aktarma', 'Fahrettin Altay Aktarma Merkezi', 'Fahrettin Altay Mh., Balçova / Karabağlar, İzmir', 38.397, 27.0585, 'transit', ['f altay', 'fahrettin altay', 'aktarma', 'metro', 'tramvay', 'otobus', 'eshot']],
  ['halkapinar_aktarma', 'Halkapınar Aktarma Merkezi (Metro & İZBAN)', 'Çınarlı Mh., Şehitler Cd., Konak, İzmir', 38.434, 27.1725, 'transit', ['halkapinar', 'aktarma', 'metro', 'izban', 'tramvay', 'stadyum']],
  ['ucyol_metro', 'Üçyol Metro İstasyonu & Meydanı', 'İnönü Cd., Karabağlar / Konak, İzmir', 38.4065, 27.122, 'transit', ['ucyol', 'metro', 'inonu caddesi', 'meydan', 'betonyol']],
  [OFFICE_ID, 'KORVEL Dernek Merkezi', '', 0, 0, 'landmark', ['korvel', 'dernek', 'taksiciler dernegi', 'baskanlik', 'konak', 'esnaf']],
  ['konak_saat_kulesi', 'Konak Meydanı & İzmir Saat Kulesi', 'Konak Mh., Konak, İzmir', 38.4189, 27.1287, 'landmark', ['saat kulesi', 'konak', 'meydan', 'valilik', 'kemeralti']],
  ['cumhuriyet_meydani', 'Cumhuriyet Meydanı & Atatürk Anıtı', 'Alsancak Mh., Cumhuriyet Blv., Konak, İzmir', 38.429, 27.135, 'landmark', ['cumhuriyet meydani', 'anit', 'pasaport', 'buyuk efes', 'kordon']],
  ['gundogdu_meydani', 'Gündoğdu Meydanı', 'Alsancak Kordon Boyu, Konak, İzmir', 38.435, 27.1395, 'landmark', ['gundogdu', 'meydan', 'kordon', 'alsancak', 'sahil']],
  ['kibris_sehitleri', 'Kıbrıs Şehitleri Caddesi', 'Alsancak Mh., Konak, İzmir', 38.438, 27.143, 'landmark', ['kibris sehitleri', 'alsancak', 'carsi', 'kafe', 'sevincler']],
  ['kemeralti_carsisi', 'Tarihi Kemeraltı Çarşısı & Kızlarağası Hanı', 'Konak Mh., Anafartalar Cd., Konak, İzmir', 38.4185, 27.133, 'landmark', ['kemeralti', 'kizlaragasi', 'hisaronu', 'carsi', 'tarihi', 'konak']],
  ['alsancak_kordon', 'Alsancak Kordon Boyu', 'Atatürk Cd., Alsancak, Konak, İzmir', 38.4385, 27.142, 'landmark', ['kordon', 'alsancak', 'sahil', 'pasaport', 'yuruyus']],
  ['bornova_kucukpark', 'Bornova Küçükpark & Büyükpark', 'Kazımdirik Mh., Bornova, İzmir', 38.4635, 27.219, 'district', ['kucukpark', 'buyukpark', 'bornova', 'meydan', 'ogrenci', 'kafe']],
  ['buca_heykel', 'Buca Heykel Meydanı & Çevik Bir', 'Menderes Cd., Buca, İzmir', 38.3895, 27.1785, 'district', ['buca heykel', 'cevik bir', 'buca', 'dokuz eylul', 'meydan']],
  ['sirinyer_meydan', 'Şirinyer Meydanı & İZBAN', 'Hürriyet Mh., Şirinyer, Buca, İzmir', 38.3975, 27.1555, 'transit', ['sirinyer', 'izban', 'meydan', 'forbes', 'buca']],
  ['gaziemir_meydan', 'Gaziemir Meydanı', 'Önder Cd., Gaziemir, İzmir', 38.324, 27.133, 'district', ['gaziemir', 'meydan', 'serbest bolge', 'esbas']],
  ['cigli_merkez', 'Çiğli Merkez & İZBAN', 'Anadolu Cd., Çiğli, İzmir', 38.494, 27.06, 'district', ['cigli', 'izban', 'anadolu caddesi', 'ata sanayi']],
  ['balcova_merkez', 'Balçova Merkez & Termal', 'Mithatpaşa Cd., Balçova, İzmir', 38.388, 27.046, 'district', ['balcova', 'termal', 'teleferik', 'mithatpasa']],
  ['narlidere_merkez', 'Narlıdere Merkez & Metro', 'Mithatpaşa Cd., Narlıdere, İzmir', 38.395, 27.008, 'district', ['narlidere', 'metro', 'sahilevleri', 'limanreis']],
  ['bayrakli_merkez', 'Bayraklı Meydanı & Adliye', 'Manas Blv. & İslam Kerimov Cd., Bayraklı, İzmir', 38.462, 27.17, 'district', ['bayrakli', 'adliye', 'manas', 'mahkeme', 'izban']],
  ['karabaglar_merkez', 'Karabağlar Merkez & Yeşillik Cd.', 'Yeşillik Cd., Karabağlar, İzmir', 38.385, 27.125, 'district', ['karabaglar', 'yesillik caddesi', 'mobilyacilar']],
  ['cesme_marina', 'Çeşme Marina & Merkez', 'Musalla Mh., 1016. Sk., Çeşme, İzmir', 38.3235, 26.3025, 'landmark', ['cesme', 'marina', 'kale', 'tatil', 'plaj']],
  ['alacati_koyici', 'Alaçatı Köyiçi Meydanı', 'Kemalpaşa Cd., Çeşme, İzmir', 38.282, 26.374, 'landmark', ['alacati', 'koyici', 'degirmenler', 'cesme', 'hacimemis']],
  ['urla_iskele', 'Urla İskele Meydanı', 'İskele Mh., Urla, İzmir', 38.323, 26.764, 'landmark', ['urla', 'iskele', 'klazomenai', 'sanat sokagi', 'deniz']],
  ['istinyepark_izmir', 'İstinyePark İzmir AVM', 'Bahçelerarası Mh., Şehit Binbaşı Ali Resmi Tufan Cd., Balçova', 38.398, 27.045, 'shopping', ['istinyepark', 'avm', 'balcova', 'fahrettin altay', 'alisveris']],
  ['forum_bornova', 'Forum Bornova AVM & IKEA', 'Kazımdirik Mh., 372. Sk., Bornova, İzmir', 38.4625, 27.231, 'shopping', ['forum bornova', 'ikea', 'avm', 'bornova', 'sinema']],
  ['mavibahce_avm', 'MaviBahçe AVM & Hilltown Karşıyaka', 'Mavişehir Mh., Caher Dudayev Blv., Karşıyaka, İzmir', 38.483, 27.086, 'shopping', ['mavibahce', 'hilltown', 'avm', 'mavisehir', 'karsiyaka']],
  ['optimum_gaziemir', 'İzmir Optimum AVM', 'Beyazevler Mh., Akçay Cd., Gaziemir, İzmir', 38.315, 27.141, 'shopping', ['optimum', 'avm', 'gaziemir', 'esbas', 'izban']],
  ['agora_balcova', 'Agora AVM Balçova', 'Mithatpaşa Cd. No: 1446, Balçova, İzmir', 38.392, 27.044, 'shopping', ['agora', 'avm', 'balcova', 'mithatpasa', 'sinema']],
  ['point_bornova', 'Point Bornova AVM', 'Yeşilova Mh., 4174. Sk., Bornova, İzmir', 38.4315, 27.2195, 'shopping', ['point bornova', 'avm', 'otogar', 'bornova']],
  ['izmir_sehir_hastanesi', 'İzmir Şehir Hastanesi', 'Cengizhan Mh., Bayraklı, İzmir', 38.481, 27.185, 'hospital', ['sehir hastanesi', 'hastane', 'bayrakli', 'saglik', 'acil']],
  ['ege_univ_hastane', 'Ege Üniversitesi Tıp Fakültesi Hastanesi', 'Kazımdirik Mh., Üniversite Cd., Bornova, İzmir', 38.459, 27.2285, 'hospital', ['ege universitesi', 'tip', 'hastane', 'bornova', 'metro', 'acil']],
  ['deu_hastanesi', 'Dokuz Eylül Üniversitesi Hastanesi (İnciraltı)', 'Mithatpaşa Cd., İnciraltı, Balçova, İzmir', 38.393, 27.025, 'hospital', ['dokuz eylul', 'deu', 'hastane', 'inciralti', 'balcova', 'tip fakultesi']],
  ['katip_celebi_hastane', 'İzmir Katip Çelebi Üniv. Atatürk Eğitim Araştırma (Yeşilyurt)', 'Basın Sitesi Mh., Hasan Tahsin Cd., Karabağlar, İzmir', 38.3995, 27.112, 'hospital', ['yesilyurt', 'ataturk arastirma', 'katip celebi', 'karabaglar', 'hastane']],
  ['tepecik_hastane', 'SBÜ Tepecik Eğitim ve Araştırma Hastanesi', 'Güney Mh., 1140. Sk., Yenişehir, Konak, İzmir', 38.425, 27.161, 'hospital', ['tepecik', 'hastane', 'yenisehir', 'konak', 'arastirma']],
];

/** The 40 places, with the office row filled from the settings, or the 39 others when the office is not set. */
export function buildPlaceCatalogue(office: OfficeSettings): readonly PlaceItem[] {
  const { officeAddress, officeLatitude, officeLongitude } = office;
  // All or nothing: an address without a position, or a position without an address, leaves the
  // office out just as no settings do. The row is never partly filled.
  const officeKnown = officeAddress !== undefined && officeLatitude !== undefined && officeLongitude !== undefined;
  // Filled in table order, and a skipped office moves the later places up by one:
  // konak_saat_kulesi is at index 11 with the office and at 10 without it. Look a place up by id,
  // not by index.
  const places: PlaceItem[] = [];
  // Unpacked by position, so a change in the order of the tuple must be made here too, even where
  // the types would still agree.
  for (const [id, title, subtitle, latitude, longitude, category, keywords] of ROWS) {
    // Decides twice more below, where the subtitle and the point come from the settings instead of
    // the table.
    const isOffice = id === OFFICE_ID;
    // A pin at a made-up office would send taxis to the wrong door.
    if (isOffice && !officeKnown) continue;
    // The assertions on the office values hold because an office row with a missing value was
    // skipped just above. Each call builds new items and new points, so two catalogues share no
    // items and should be compared by id. Keywords are copied before freezing, which leaves the
    // table's own array as it was. Freezing is shallow, so the keyword list needs its own freeze,
    // and the point is not frozen here.
    places.push(
      Object.freeze({
        id,
        title,
        subtitle: isOffice ? officeAddress! : subtitle,
        point: isOffice ? new GeoPoint(officeLatitude!, officeLongitude!) : new GeoPoint(latitude, longitude),
        category,
        keywords: Object.freeze([...keywords]),
      }),
    );
  }
  // The readonly type guards only at compile time; the freeze also makes a push or an in-place
  // sort throw at run time. Ranking must therefore sort a copy, which also protects the order that
  // ties and empty queries depend on.
  return Object.freeze(places);
}
