// The two ramda functions the HTML renderer takes from ramda's index (see metro.config.js): the
// index would bring all of ramda into the bundle.
module.exports = { pick: require('ramda/src/pick'), omit: require('ramda/src/omit') };
