// react-native-worklets must resolve to its JS implementation under Jest (what its own jest
// resolver does), or anything using reanimated fails with an uninitialised native part.
// The Redux packages' "react-native" builds are ES modules that Jest does not transform; their
// CommonJS builds are the same code.
const path = require('path');

const COMMONJS_UNDER_JEST = /^(react-redux|@reduxjs\/toolkit|immer)(\/|$)/;

module.exports = (request, options) => {
  if (options.basedir.includes(`${path.sep}react-native-worklets`)) {
    const extensions = options.extensions?.filter((ext) => !ext.includes('.native'));
    return options.defaultResolver(request, { ...options, extensions });
  }
  if (COMMONJS_UNDER_JEST.test(request)) {
    const conditions = ['require', 'default'];
    return options.defaultResolver(request, { ...options, conditions });
  }
  return options.defaultResolver(request, options);
};
