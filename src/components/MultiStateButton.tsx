// A button that shows one of several named states and fades its background from the colour of the
// state it showed before to the colour of the state it shows now.
import React from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface ButtonState {
  text?: string;
  /** A plain style record; its `backgroundColor` is the state's colour. */
  backgroundStyle?: ViewStyle;
  labelStyle?: StyleProp<TextStyle>;
  /** An activity indicator before the label. */
  spinner?: boolean;
  /** Without it the state cannot be pressed. */
  onPress?: () => void;
  icon?: React.ReactNode;
  iconAlignment?: 'left' | 'right';
  [other: string]: unknown;
}

export interface MultiStateButtonProps {
  states: Readonly<Record<string, ButtonState>>;
  buttonState?: string;
  /** Milliseconds of the colour change between two states. */
  transitionDuration?: number;
}

interface ViewState {
  shown: ButtonState | undefined;
  previousColor: ColorValue | undefined;
  /** The properties `shown` was taken from. */
  props: MultiStateButtonProps;
}

// Keys that place the button among its neighbours; the touchable takes them, so that a width in
// per cent counts against the button's parent and the pressed area is the whole body.
const OUTER_KEYS = new Set([
  'width',
  'minWidth',
  'maxWidth',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
]);

function splitStyle(style: ViewStyle | undefined): [ViewStyle, ViewStyle] {
  const outer: Record<string, unknown> = {};
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (OUTER_KEYS.has(key) ? outer : body)[key] = value;
  }
  return [outer as ViewStyle, body as ViewStyle];
}

const has = (record: object, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key);

/** The state named `name`, or the first one the record lists. */
function stateOf(props: MultiStateButtonProps, name: string): ButtonState | undefined {
  const {states} = props;
  if (has(states, name)) {
    return states[name];
  }
  const first = Object.keys(states)[0];
  return first === undefined ? undefined : states[first];
}

export class MultiStateButton extends React.Component<MultiStateButtonProps, ViewState> {
  static defaultProps = {buttonState: 'default', transitionDuration: 200};

  static getDerivedStateFromProps(
    props: MultiStateButtonProps,
    state: ViewState,
  ): Partial<ViewState> | null {
    if (props === state.props) {
      return null;
    }
    if (!props.buttonState) {
      return {props};
    }
    return {
      props,
      previousColor: state.shown?.backgroundStyle?.backgroundColor,
      shown: stateOf(props, props.buttonState),
    };
  }

  private readonly progress = new Animated.Value(0);

  constructor(props: MultiStateButtonProps) {
    super(props);
    this.state = {
      shown: stateOf(props, props.buttonState ?? 'default'),
      previousColor: undefined,
      props,
    };
  }

  componentDidUpdate(): void {
    this.progress.stopAnimation();
    this.progress.setValue(0);
    Animated.timing(this.progress, {
      toValue: 1,
      duration: this.props.transitionDuration,
      useNativeDriver: false,
    }).start();
  }

  componentWillUnmount(): void {
    this.progress.stopAnimation();
  }

  private background(): Animated.AnimatedInterpolation<string> | ColorValue | undefined {
    const color = this.state.shown?.backgroundStyle?.backgroundColor;
    const previous = this.state.previousColor;
    if (
      previous === undefined ||
      color === undefined ||
      typeof previous !== 'string' ||
      typeof color !== 'string'
    ) {
      return color;
    }
    return this.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [previous, color],
    });
  }

  render(): React.ReactNode {
    const shown = this.state.shown ?? {};
    const onPress = shown.onPress;
    const icon = shown.icon;
    const [outer, body] = splitStyle(shown.backgroundStyle);
    return (
      <TouchableOpacity
        style={outer}
        activeOpacity={0.9}
        disabled={typeof onPress !== 'function'}
        onPress={onPress}
        accessibilityRole="button">
        <Animated.View style={[styles.body, body, {backgroundColor: this.background()}]}>
          <View style={styles.row}>
            {shown.iconAlignment === 'left' ? icon : null}
            {shown.spinner === true ? <ActivityIndicator /> : null}
            <Text style={shown.labelStyle}>{shown.text}</Text>
            {shown.iconAlignment === 'right' ? icon : null}
          </View>
        </Animated.View>
      </TouchableOpacity>
    );
  }
}

const styles = StyleSheet.create({
  body: {flexGrow: 1},
  row: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center'},
});
