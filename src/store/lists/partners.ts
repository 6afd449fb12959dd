import {partnerFields, type PartnerModel} from '../../services/records';
import type {IAppAction} from '../action';
import {
  createListReducer,
  exportAnswer,
  isRecord,
  keepAnswer,
  listAnswer,
  removeRecord,
  replaceRecords,
  resetAlways,
  storeRecord,
} from './listSlice';
import type {ListSliceFields, RecordMap} from './listSlice';

export interface PartnersStats {
  total_local_partners_cities: number;
  total_local_partners_countries: number;
  total_local_partners: number;
  [key: string]: unknown;
}

export interface PartnersState extends ListSliceFields<unknown> {
  partners: RecordMap<PartnerModel>;
  view?: PartnerModel;
  stats: PartnersStats;
}

export const partnersInitialState: PartnersState = {
  partners: {},
  api: {},
  export: null,
  stats: {
    total_local_partners_cities: 0,
    total_local_partners_countries: 0,
    total_local_partners: 0,
  },
};

const counters = [
  'total_local_partners_cities',
  'total_local_partners_countries',
  'total_local_partners',
] as const;

/**
 * The statistics answer replaces the counters. The service answers a failed query with false, and
 * a counter that is not a number is no count: both keep the counts held.
 */
function takeStats(state: PartnersState, action: IAppAction): PartnersState {
  const answer = action.payload;
  if (!isRecord(answer)) {
    return state;
  }
  const stats = {...answer} as PartnersStats;
  for (const name of counters) {
    const value = answer[name];
    stats[name] =
      typeof value === 'number' && Number.isFinite(value)
        ? value
        : state.stats[name];
  }
  return {...state, stats};
}

const storePartner = storeRecord<PartnersState>('partners');

export const partnersReducer = createListReducer<PartnersState>({
  initialState: partnersInitialState,
  neutralExport: null,
  recordFields: partnerFields,
  requests: {
    ADD_PARTNER: {onSuccess: storePartner},
    // The map asks for the partners of each new region: every answer after the first replaces them.
    LIST_PARTNERS: {
      recordsQuery: true,
      onSuccess: listAnswer('partners', resetAlways),
    },
    AUTOCOMPLETE_PARTNERS: {
      recordsQuery: true,
      onSuccess: replaceRecords('partners'),
    },
    EXPORT_LIST_PARTNERS: {onSuccess: exportAnswer()},
    VIEW_PARTNER: {resetsExport: false, onSuccess: keepAnswer('view')},
    EDIT_PARTNER: {onSuccess: storePartner},
    DELETE_PARTNER: {onSuccess: removeRecord('partners')},
  },
  resets: ['LOGOUT_SUCCESS'],
  on: {
    GET_PARTNERS_STATS_SUCCESS: takeStats,
  },
});
