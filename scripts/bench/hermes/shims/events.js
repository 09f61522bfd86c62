// Just enough of Node's EventEmitter for xml2js, which rss-parser parses with.
function EventEmitter() {}
EventEmitter.prototype.on = function (name, listener) {
  // The listener table is created on first use, on the instance itself, so a derived object that
  // never runs this constructor still works.
  const all = this._events || (this._events = {});
  (all[name] || (all[name] = [])).push(listener);
  return this;
};
EventEmitter.prototype.addListener = EventEmitter.prototype.on;
EventEmitter.prototype.emit = function (name) {
  const listeners = this._events && this._events[name];
  if (!listeners || listeners.length === 0) {
    // An 'error' event with no listener throws the emitted value to whoever called emit, as Node
    // does; other events without listeners just return false.
    if (name === 'error') throw arguments[1];
    return false;
  }
  const args = Array.prototype.slice.call(arguments, 1);
  listeners.slice().forEach(function (listener) {
    listener.apply(this, args);
  }, this);
  return true;
};
EventEmitter.prototype.removeAllListeners = function (name) {
  if (!this._events) return this;
  if (name === undefined) this._events = {};
  else delete this._events[name];
  return this;
};
EventEmitter.EventEmitter = EventEmitter;
module.exports = EventEmitter;
