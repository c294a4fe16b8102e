// Metro and jest-expo use Expo's preset; the plain-Node test project has its own
// transform in jest.config.js.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
