// Fixed option tables of the API's vocabulary. Where a value is a localisation key,
// its texts live in the translation table.

/** Role names, in this order; each is also a localisation key. */
export const UserRoles = [
  'admin',
  'traveller',
  'corporate_admin',
  'corporate_agent',
  'agency_admin',
  'agency_agent',
  'entity_admin',
  'entity_agent',
  'call_center',
  'ulvek_admin',
  'ulvek_agent',
] as const;

export type UserRole = (typeof UserRoles)[number];

/** Ticket severity to label. */
export const severityOptions = {
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  very_high: 'Very High',
} as const;

/** Ticket state to label. */
export const statusOptions = {
  open: 'Open',
  closed: 'Closed',
} as const;

/** Organisation kind to label. */
export const PartnerTypeOptions = {
  corporate: 'Corporate Client',
  ulvek: 'Ulvek',
  local_partners: 'Local Partners',
  kvo: 'Kvo',
  travel_agencies: 'Travel agencies',
  tour_group: 'Tour Group',
} as const;

/** Contract kind to localisation key. */
export const PartnerContractOptions = {
  standard: 'CCA002_standard_24f7fe',
  premium: 'CCA002_premium_99225a',
} as const;

/** Service kind to localisation key. */
export const PartnerServicesCoveredOptions = {
  hotel: 'PSA01_hotel_72b009',
  flight: 'PSA01_flight_06b87a',
  tour: 'PSA01_tour_a41c4e',
  transportation: 'PSA01_transportation_7b7efb',
  others: 'PSA01_others_4b4bba',
} as const;

export type PartnerServiceKind = keyof typeof PartnerServicesCoveredOptions;

/** Service kind to the name of its glyph in the icon font. */
export const PartnerServicesCoveredOptionsIcons: Record<
  PartnerServiceKind,
  string
> = {
  hotel: 'hotel',
  flight: 'flight_takeoff',
  tour: 'follow_the_signs',
  transportation: 'commute',
  others: 'support_agent',
};

/** Audience of a safety-check request to localisation key. */
export const SafetyCheckOptions = {
  all: 'SC03_all_users_20ebc7',
  premium_users: 'SC03_premium_users_60d421',
  countries: 'SC03_countries_b25620',
  prefectures: 'SC03_prefectures_02009e',
  organizations: 'SC03_organizations_55335c',
  entitiesGroups: 'GMM01_groups_f18b52',
} as const;

/** Answer states of a safety check. */
export const SafetyCheckStatusTypeObject = {
  safe: 'safe',
  require_assistance: 'require_assistance',
  read: 'read',
  unread: 'unread',
} as const;

export interface JpPrefecture {
  /** JIS X 0401 code. */
  id: number;
  name: string;
  en: string;
}

/** The prefectures of Japan in the order of their JIS X 0401 codes. */
export const JpPrefectures: readonly JpPrefecture[] = [
  {id: 1, name: '北海道', en: 'hokkaido'},
  {id: 2, name: '青森県', en: 'aomori'},
  {id: 3, name: '岩手県', en: 'iwate'},
  {id: 4, name: '宮城県', en: 'miyagi'},
  {id: 5, name: '秋田県', en: 'akita'},
  {id: 6, name: '山形県', en: 'yamagata'},
  {id: 7, name: '福島県', en: 'fukushima'},
  {id: 8, name: '茨城県', en: 'ibaraki'},
  {id: 9, name: '栃木県', en: 'tochigi'},
  {id: 10, name: '群馬県', en: 'gunma'},
  {id: 11, name: '埼玉県', en: 'saitama'},
  {id: 12, name: '千葉県', en: 'chiba'},
  {id: 13, name: '東京都', en: 'tokyo'},
  {id: 14, name: '神奈川県', en: 'kanagawa'},
  {id: 15, name: '新潟県', en: 'niigata'},
  {id: 16, name: '富山県', en: 'toyama'},
  {id: 17, name: '石川県', en: 'ishikawa'},
  {id: 18, name: '福井県', en: 'fukui'},
  {id: 19, name: '山梨県', en: 'yamanashi'},
  {id: 20, name: '長野県', en: 'nagano'},
  {id: 21, name: '岐阜県', en: 'gifu'},
  {id: 22, name: '静岡県', en: 'shizuoka'},
  {id: 23, name: '愛知県', en: 'aichi'},
  {id: 24, name: '三重県', en: 'mie'},
  {id: 25, name: '滋賀県', en: 'shiga'},
  {id: 26, name: '京都府', en: 'kyoto'},
  {id: 27, name: '大阪府', en: 'osaka'},
  {id: 28, name: '兵庫県', en: 'hyōgo'},
  {id: 29, name: '奈良県', en: 'nara'},
  {id: 30, name: '和歌山県', en: 'wakayama'},
  {id: 31, name: '鳥取県', en: 'tottori'},
  {id: 32, name: '島根県', en: 'shimane'},
  {id: 33, name: '岡山県', en: 'okayama'},
  {id: 34, name: '広島県', en: 'hiroshima'},
  {id: 35, name: '山口県', en: 'yamaguchi'},
  {id: 36, name: '徳島県', en: 'tokushima'},
  {id: 37, name: '香川県', en: 'kagawa'},
  {id: 38, name: '愛媛県', en: 'ehime'},
  {id: 39, name: '高知県', en: 'kochi'},
  {id: 40, name: '福岡県', en: 'fukuoka'},
  {id: 41, name: '佐賀県', en: 'saga'},
  {id: 42, name: '長崎県', en: 'nagasaki'},
  {id: 43, name: '熊本県', en: 'kumamoto'},
  {id: 44, name: '大分県', en: 'oita'},
  {id: 45, name: '宮崎県', en: 'miyazaki'},
  {id: 46, name: '鹿児島県', en: 'kagoshima'},
  {id: 47, name: '沖縄県', en: 'okinawa'},
];
