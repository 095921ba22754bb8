// Babel settings for code that runs on Node only (development back end, benches, journeys).
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
