import {useDispatch, useSelector} from 'react-redux';
import type {AppDispatch, AppState} from './buildStore';

/** Typed hooks for components bound to the store. */
export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
