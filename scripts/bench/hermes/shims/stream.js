// sax derives its stream wrapper from Stream at load time; the benchmark never streams.
function Stream() {}
exports.Stream = Stream;
