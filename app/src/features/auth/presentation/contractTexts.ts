// The contract texts shown before registration. Links come from the configuration.
import type { AppConfig } from '../../../core/config/appConfig';

export interface ContractText {
  title: string;
  heading: string;
  /**
   * ContractDialog renders these as a numbered list in array order and uses the clause text itself
   * as the React key, so two clauses in one contract must not be identical.
   */
  clauses: string[];
}

/**
 * Builds a new object on each call with the addresses from the given config inserted into the
 * heading and the third clause. ContractDialog takes its prop type from this function's return
 * type, so a change to the shape reaches the dialog too.
 */
export function driverContract(config: AppConfig): ContractText {
  return {
    title: 'KORVEL Esnaf Üyelik & KVKK',
    heading: `KORVEL TAKSİCİLER ESNAF DERNEĞİ ESNAF ÜYELİK TAAHHÜTNAMESİ (${config.associationWebUrl})`,
    clauses: [
      'YASAL UYARI: BU UYGULAMA HERHANGİ BİR DEVLET KURUMUNU, VALİLİĞİ VEYA BELEDİYEYİ TEMSİL ETMEZ; BAĞIMSIZ BİR SİVİL TOPLUM KURULUŞU OLAN KORVEL TAKSİCİLER ESNAF DERNEĞİ TARAFINDAN İŞLETİLMEKTEDİR.',
      'Hizmet yalnızca İzmir il sınırları içinde, "35 T" plakalı ticari sarı taksilerle verilir.',
      `Bilgi amaçlı taksimetre tarife verileri, kamuya açık resmî kaynaklardan (${config.tariffUrl} tarife karar sayfası ve ${config.municipalityUrl} web sitesi) alınmaktadır.`,
      '6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) kapsamında esnaf sürücülerimizin verileri, kanunun zorunlu kıldığı haller dışında üçüncü kişilerle paylaşılmaz.',
    ],
  };
}

/**
 * Returns the same shape as the driver text, so one dialog can show either. Here the tariff and
 * municipality addresses sit in the second clause, beside the fare estimate.
 */
export function passengerContract(config: AppConfig): ContractText {
  return {
    title: 'KORVEL Kullanıcı Sözleşmesi',
    heading: `KORVEL TAKSİCİLER ESNAF DERNEĞİ KULLANICI VE YOLCU SÖZLEŞMESİ (${config.associationWebUrl})`,
    clauses: [
      'YASAL UYARI: BU UYGULAMA HERHANGİ BİR DEVLET KURUMUNU VEYA BELEDİYEYİ TEMSİL ETMEZ; BAĞIMSIZ BİR SİVİL TOPLUM VE MESLEK KURULUŞU OLAN KORVEL TAKSİCİLER ESNAF DERNEĞİ TARAFINDAN GELİŞTİRİLMİŞTİR.',
      `Gösterilen tahmini taksimetre ücretleri, aynı resmî kaynaklarca (${config.tariffUrl} ve ${config.municipalityUrl}) yayımlanan tarifeye göre hesaplanır.`,
      'Yolculuklarınıza ait tüm GPS verileri, güvenliğiniz için şifreli olarak saklanır.',
      '6698 sayılı KVKK kapsamında kişisel verileriniz gizlilik içinde işlenir.',
    ],
  };
}
