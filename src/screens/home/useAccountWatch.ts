import {useEffect, useRef} from 'react';
import {resetNavigation} from '../../navigation/NavigationService';
import {logout} from '../../store/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {disconnect} from '../../store/networkActions';

/**
 * The home's watch of the account, on every update after the first drawing: a user turned
 * "disabled" goes to the account-disabled screen, a logout without `me` to the login screen, and
 * the push tokens' removal (the drawer's Log Out) closes the socket and logs out.
 */
export function useAccountWatch(): void {
  const account = useAppSelector(state => state.account);
  const dispatch = useAppDispatch();
  const seen = useRef<typeof account | undefined>(undefined);

  useEffect(() => {
    const before = seen.current;
    seen.current = account;
    if (!before) {
      return;
    }
    if (before.me?.status !== 'disabled' && account.me?.status === 'disabled') {
      resetNavigation('TR001AccountDisabled', {});
    }
    if (account.status === 'logged out' && !account.me) {
      resetNavigation('TR001LoginScreen', {});
    }
    if (before.notificationTokenRemoved !== true && account.notificationTokenRemoved === true) {
      dispatch(disconnect());
      dispatch(logout());
    }
  });
}
