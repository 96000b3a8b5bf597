// Stands in for the icon-font packages in every bundle (see metro.config.js): any icon component
// asked for from them draws the same-named SVG path instead, so no icon font or glyph map ships.
const { AppIcon } = require('./AppIcon');

module.exports = { __esModule: true, default: AppIcon, MaterialCommunityIcons: AppIcon };
