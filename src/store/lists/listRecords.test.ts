/*
 * Sends records with wrong-typed fields through several reducers and checks what each one stores.
 * A case wraps its record in the actions its reducer expects, runs them from the initial state and
 * picks the stored record out of the result. Contacts and calls have tests of their own below,
 * because contacts form a nested tree and a listed call is combined with the one already held.
 */
import {alertsReducer} from './alerts';
import {callsReducer} from '../calls/calls';
import {contactsReducer} from './contacts';
import {entitiesGroupsReducer} from './entitiesGroups';
import {partnersReducer} from './partners';
import {safetyCheckStatusReducer} from '../safety/safetyCheckStatus';
import type {IAppAction} from '../action';

type Reducer = (state: any, action: IAppAction) => any;

/**
 * The first call passes an undefined state so that the reducer supplies its initial value; the
 * actions are then applied in order, each to the state the one before it returned.
 */
function run(reducer: Reducer, actions: IAppAction[]): any {
  return actions.reduce(
    (state, action) => reducer(state, action),
    reducer(undefined, {type: '@@INIT'}),
  );
}

/** A request and its success with `answer`. */
const answered = (type: string, answer: unknown): IAppAction[] => [
  {type, payload: {page: 1}, request: 3},
  {type: `${type}_SUCCESS`, payload: answer, request: 3},
];

/**
 * The total matches the single record, so the answer has the shape of a complete one-item list.
 */
const items = (record: Record<string, unknown>) => ({
  items: [record],
  total_count: 1,
});

// Each case: the reducer, how a record reaches it, where it is kept, the record as sent, and the
// record as kept.
const cases: Array<
  [
    string,
    Reducer,
    (r: Record<string, unknown>) => IAppAction[],
    (s: any) => any,
    Record<string, unknown>,
    Record<string, unknown>,
  ]
> = [
  [
    'an alert of a list',
    alertsReducer,
    r => answered('LIST_ALERTS', items(r)),
    s => s.alerts.a1,
    {
      _id: 'a1',
      title: {en: 'x'},
      content: 'body',
      link: ['x'],
      image: null,
      alert: 'yes',
      created_on: {$date: 1},
    },
    {_id: 'a1', content: 'body', image: null},
  ],
  [
    'a viewed alert',
    alertsReducer,
    r => answered('VIEW_ALERT', r),
    s => s.alerts.a1,
    {_id: 'a1', title: 5, created_on: 1700000000000, alert: true},
    {_id: 'a1', created_on: 1700000000000, alert: true},
  ],
  [
    'a partner',
    partnersReducer,
    r => answered('LIST_PARTNERS', items(r)),
    s => s.partners.p1,
    {
      _id: 'p1',
      name: 'Inn',
      phone_number: 815012345678,
      email: {},
      services_covered: ['hotel', 3],
      distance: '2 km',
      location: 'here',
      schedule: {monday: 1},
      extra: {kept: true},
    },
    {_id: 'p1', name: 'Inn', extra: {kept: true}},
  ],
  [
    'an entity group',
    entitiesGroupsReducer,
    r => answered('LIST_ENTITIES_GROUPS', items(r)),
    s => s.groups.g1,
    {_id: 'g1', name: ['G']},
    {_id: 'g1'},
  ],
  [
    'a safety check',
    safetyCheckStatusReducer,
    r => [{type: 'LIST_SAFETY_CHECKS_STATUS_SUCCESS', payload: items(r)}],
    s => s.safetyChecksStatus.s1,
    {
      _id: 's1',
      title: {t: 1},
      message: 'Are you safe?',
      date_end: [1],
      status: 7,
      safety_check_id: 'sc1',
    },
    {_id: 's1', message: 'Are you safe?', safety_check_id: 'sc1'},
  ],
  [
    'a listed call',
    callsReducer,
    r => [{type: 'LIST_CALLS_SUCCESS', payload: {calls: [r]}}],
    s => s.k1,
    {
      _id: 'k1',
      status: 'completed',
      end: true,
      direction: {out: true},
      time_initialized: '10:00',
      time_started: 1000,
      time_ended: Number.NaN,
      time_hold: {},
      media: 'audio',
    },
    {
      _id: 'k1',
      status: 'completed',
      end: true,
      time_started: 1000,
      media: 'audio',
    },
  ],
];

describe('list records from the server', () => {
  // A wrong-typed field is left out rather than converted: the partner's numeric `phone_number`
  // does not become text, and `services_covered` goes as a whole because one entry is a number.
  // Null stays for an alert's `image`, a NaN `time_ended` goes although its type is number, and
  // the partner's unlisted `extra` passes through.
  it.each(cases)(
    '%s keeps only its well-typed fields',
    (_name, reducer, send, kept, sent, expected) => {
      const record = kept(run(reducer, send(sent)));
      expect(record).toEqual(expected);
      // `toEqual` treats a member set to undefined as absent, so this loop checks that the dropped
      // keys are really gone.
      for (const field of Object.keys(sent)) {
        if (!(field in expected)) {
          expect(record).not.toHaveProperty(field);
        }
      }
    },
  );

  it('a contact tree keeps only well-typed names, users and groups', () => {
    const state = contactsReducer(undefined, {
      type: 'LIST_CONTACTS_SUCCESS',
      payload: [
        {
          _id: 'o1',
          name: {ja: 'x'},
          users: [
            {_id: 'u1', first_name: ['A'], last_name: 'Sato'},
            {first_name: 'no id'},
            'u3',
          ],
          groups: [{_id: 'g1', name: 'Team', users: 'none'}, 7],
        },
        {_id: 'u9', first_name: 'Ann', picture: 5},
        'x',
      ],
    });
    // The checks reach into nested lists. Under o1 the user without an `_id` and the bare 'u3' are
    // dropped, u1 stays without its `first_name`, and g1 loses its `users` because that is text,
    // not a list. At the top level, u9 stays without `picture` and 'x' is skipped.
    expect(state.contactsGroups).toEqual([
      {
        _id: 'o1',
        users: [{_id: 'u1', last_name: 'Sato'}],
        groups: [{_id: 'g1', name: 'Team'}],
      },
      {_id: 'u9', first_name: 'Ann'},
    ]);
  });

  it('a call list with a wrong-typed time or direction keeps the held one', () => {
    const held = {
      _id: 'k1',
      status: 'completed',
      end: true,
      direction: 'incoming',
      time_ended: 5,
    };
    // The second answer changes only `direction` and `time_ended`, both to wrong types. If it
    // replaced the call instead of being laid over the held one, 'incoming' and 5 would be lost.
    const state = run(callsReducer, [
      {type: 'LIST_CALLS_SUCCESS', payload: {calls: [held]}},
      {
        type: 'LIST_CALLS_SUCCESS',
        payload: {calls: [{...held, direction: 1, time_ended: 'late'}]},
      },
    ]);
    expect(state.k1).toEqual(held);
  });
});
