// The app's Jest projects resolve as the phone bundles do (phoneBundle.js).
const resolve = require('react-native-worklets/jest/resolver');
const { packages, phoneFile } = require('./phoneBundle');

module.exports = (request, options) =>
  phoneFile(request, Object.hasOwn(packages, request) ? '' : resolve(request, options));
