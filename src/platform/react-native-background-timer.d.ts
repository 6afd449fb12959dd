/**
 * Types a timer without handles: starting returns nothing, stopping takes nothing.
 */
declare module 'react-native-background-timer' {
  const BackgroundTimer: {
    runBackgroundTimer(callback: () => void, delay: number): void;
    stopBackgroundTimer(): void;
  };
  export default BackgroundTimer;
}
