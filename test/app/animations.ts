// Native-driven animations end in the Jest stub of the native animated module; this counts them,
// so a test can wait until the transitions it started have ended.
const {NativeModules} = require('react-native');

let running = 0;
const waiters = new Set<() => void>();

const module = NativeModules.NativeAnimatedModule;
const start = module.startAnimatingNode;
module.startAnimatingNode = (
  animationId: number,
  nodeTag: number,
  config: unknown,
  endCallback: (result: {finished: boolean}) => void,
) => {
  running += 1;
  let ended = false;
  return start.call(module, animationId, nodeTag, config, (result: {finished: boolean}) => {
    if (!ended) {
      ended = true;
      running -= 1;
    }
    endCallback(result);
    if (running === 0) {
      [...waiters].forEach(wake => wake());
    }
  });
};

function animationsEnded(): Promise<void> {
  if (running === 0) {
    return Promise.resolve();
  }
  return new Promise(resolve => {
    const wake = () => {
      waiters.delete(wake);
      resolve();
    };
    waiters.add(wake);
  });
}

const frame = () =>
  new Promise<void>(resolve => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the transitions started so far have ended: a card starts its transition a frame or
 * two after it mounts, so frames are let through until no animation runs after them.
 */
export async function transitionsEnded(): Promise<void> {
  for (;;) {
    await frame();
    await frame();
    await frame();
    if (running === 0) {
      return;
    }
    await animationsEnded();
  }
}
