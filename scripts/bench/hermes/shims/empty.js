// Stands in for Node modules that rss-parser loads only to fetch feeds over HTTP.
module.exports = {};
