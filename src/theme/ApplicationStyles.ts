import {Colors} from './Colors';

/** Style fragments shared by screens and sheets. */
export const ApplicationStyles = Object.freeze({
  screen: Object.freeze({
    container: Object.freeze({flex: 1, backgroundColor: Colors.transparent}),
    mainContainer: Object.freeze({flex: 1, backgroundColor: Colors.transparent}),
  }),
});
