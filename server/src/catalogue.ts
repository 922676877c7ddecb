// The platform's fixed catalogue: service types, courts, cities and districts,
// each named in Arabic and English.

export type Lang = 'ar' | 'en';

/**
 * Both languages are required, so indexing a name with any Lang yields a string.
 */
export interface Localized {
  ar: string;
  en: string;
}

/**
 * An id is unique within its own list only: 1 is a service type, a court, a city and a district.
 */
export interface CatalogueItem {
  id: number;
  name: Localized;
}

export interface District extends CatalogueItem {
  /**
   * Must match an id in cities; the compiler sees just a number and does not check it.
   */
  cityId: number;
}

/**
 * Items are looked up by id, not by position, so reordering entries is harmless but renumbering
 * one changes what a stored id means.
 */
export const serviceTypes: readonly CatalogueItem[] = [
  { id: 1, name: { ar: 'إصدار صك', en: 'Deed issuance' } },
  { id: 2, name: { ar: 'نقل ملكية', en: 'Ownership transfer' } },
  { id: 3, name: { ar: 'وكالة شرعية', en: 'Legal power of attorney' } },
  { id: 4, name: { ar: 'حصر ورثة', en: 'Heirs determination' } },
  { id: 5, name: { ar: 'صك إعالة', en: 'Dependency deed' } },
  { id: 6, name: { ar: 'إثبات حضانة', en: 'Custody proof' } },
  { id: 7, name: { ar: 'دعوى عمالية', en: 'Labour lawsuit' } },
  { id: 8, name: { ar: 'فسخ وكالة', en: 'Power of attorney revocation' } },
  { id: 9, name: { ar: 'إفراغ عقاري', en: 'Property conveyance' } },
  { id: 10, name: { ar: 'صك ولاية', en: 'Guardianship deed' } },
];

export const courts: readonly CatalogueItem[] = [
  { id: 1, name: { ar: 'المحكمة العامة', en: 'General court' } },
  { id: 2, name: { ar: 'محكمة الأحوال الشخصية', en: 'Personal status court' } },
  { id: 3, name: { ar: 'المحكمة العمالية', en: 'Labour court' } },
  { id: 4, name: { ar: 'المحكمة التجارية', en: 'Commercial court' } },
  { id: 5, name: { ar: 'كتابة العدل', en: 'Notary public' } },
];

export const cities: readonly CatalogueItem[] = [
  { id: 1, name: { ar: 'الرياض', en: 'Riyadh' } },
  { id: 2, name: { ar: 'جدة', en: 'Jeddah' } },
  { id: 3, name: { ar: 'مكة المكرمة', en: 'Makkah' } },
  { id: 4, name: { ar: 'المدينة المنورة', en: 'Madinah' } },
  { id: 5, name: { ar: 'الدمام', en: 'Dammam' } },
];

/**
 * District ids continue across cities instead of restarting: the first one of city 2 has id 6.
 */
export const districts: readonly District[] = [
  { id: 1, cityId: 1, name: { ar: 'العليا', en: 'Al Olaya' } },
  { id: 2, cityId: 1, name: { ar: 'الملز', en: 'Al Malaz' } },
  { id: 3, cityId: 1, name: { ar: 'النسيم', en: 'An Nasim' } },
  { id: 4, cityId: 1, name: { ar: 'حطين', en: 'Hittin' } },
  { id: 5, cityId: 1, name: { ar: 'الياسمين', en: 'Al Yasmin' } },
  { id: 6, cityId: 2, name: { ar: 'الروضة', en: 'Ar Rawdah' } },
  { id: 7, cityId: 2, name: { ar: 'الصفا', en: 'As Safa' } },
  { id: 8, cityId: 2, name: { ar: 'الحمراء', en: 'Al Hamra' } },
  { id: 9, cityId: 2, name: { ar: 'أبحر الشمالية', en: 'North Obhur' } },
  { id: 10, cityId: 3, name: { ar: 'العزيزية', en: 'Al Aziziyah' } },
  { id: 11, cityId: 3, name: { ar: 'الشوقية', en: 'Ash Shawqiyah' } },
  { id: 12, cityId: 3, name: { ar: 'العوالي', en: 'Al Awali' } },
  { id: 13, cityId: 4, name: { ar: 'قباء', en: 'Quba' } },
  { id: 14, cityId: 4, name: { ar: 'العيون', en: 'Al Uyun' } },
  { id: 15, cityId: 5, name: { ar: 'الفيصلية', en: 'Al Faisaliyah' } },
  { id: 16, cityId: 5, name: { ar: 'الشاطئ', en: 'Ash Shati' } },
];

/**
 * Scans from the start and returns undefined for an unknown id. The comparison is strict, so the
 * string "3" never matches 3. The type parameter keeps the item's own type, so a district found
 * here still has its cityId.
 */
export function findById<T extends CatalogueItem>(items: readonly T[], id: number): T | undefined {
  return items.find((item) => item.id === id);
}

/**
 * Arabic is the fallback for everything except the exact string "en": undefined, "EN" and "en-US"
 * all give "ar".
 */
export function parseLang(value: unknown): Lang {
  return value === 'en' ? 'en' : 'ar';
}
