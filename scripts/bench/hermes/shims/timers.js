// xml2js takes setImmediate from here; only its asynchronous mode calls it.
exports.setImmediate = function (fn) {
  const args = Array.prototype.slice.call(arguments, 1);
  Promise.resolve().then(function () {
    fn.apply(null, args);
  });
};
