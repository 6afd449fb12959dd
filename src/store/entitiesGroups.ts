import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type EntitiesGroupsState = Record<string, any>;

export const entitiesGroupsInitialState: EntitiesGroupsState = {
  groups: {},
  api: {},
  export: null,
};

export function entitiesGroupsReducer(
  state: EntitiesGroupsState = entitiesGroupsInitialState,
  _action: IAppAction,
): EntitiesGroupsState {
  return state;
}
