import {Colors} from '../Colors';
import {Metrics} from '../Metrics';

/** Plain style records of button states; the button animates their `backgroundColor`. */
export const ButtonStateStyles = Object.freeze({
  accentBackgroundStyle: Object.freeze({
    backgroundColor: Colors.greenButton,
    borderRadius: 30,
    minHeight: 40,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    marginHorizontal: Metrics.doubleMarginHorizontal,
    marginBottom: 20,
  }),
  dangerBackgroundStyle: Object.freeze({
    backgroundColor: Colors.redButton,
    borderRadius: 100,
    minHeight: 40,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    marginHorizontal: 20,
    marginBottom: 20,
  }),
  dangerLabelStyle: Object.freeze({
    color: Colors.pureWhite,
  }),
});
