/**
 * Angular's application builder with its chunk optimiser on, so that `ng build` and
 * `npm run build` make the same bundle: the optimiser merges the small chunks the route split
 * leaves in the start bundle into one file, which the page fetches with its document (one
 * fetch wave, not three). Angular reads the switch only from the environment, when it loads.
 */
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');

module.exports = createBuilder(buildApplication);
