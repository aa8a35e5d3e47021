module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The page scripts' text minified as the bundler minifies code (config/babel-page-scripts.js).
    plugins: ['./config/babel-page-scripts'],
  };
};
