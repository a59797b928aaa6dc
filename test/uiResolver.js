// react-native-worklets must resolve to its JS implementation under Jest (what its own jest
// resolver does), or anything using reanimated fails with an uninitialised native part.
module.exports = (request, options) => {
  if (options.basedir.includes(`${require('path').sep}react-native-worklets`)) {
    const extensions = options.extensions?.filter((ext) => !ext.includes('.native'));
    return options.defaultResolver(request, { ...options, extensions });
  }
  return options.defaultResolver(request, options);
};
