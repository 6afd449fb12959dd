// The preset's resolver under Reanimated's, which picks its web modules in Jest.
const presetResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (next, nextOptions) =>
      presetResolver(next, {...nextOptions, defaultResolver: options.defaultResolver}),
  });
