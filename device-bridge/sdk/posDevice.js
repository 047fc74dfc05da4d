/*
 * posDevice.js: the device SDK for pages, served by the bridge under /sdk/.
 *
 * A classic script (no module, no build step). Including it puts one object,
 * `POSDevice`, on the page. Every device operation has the same shape on three
 * hosts: in a shell window (or the Android host) requests go through the
 * page object `POSNativeBridge` and come back through `__posRecv`; anywhere
 * else they go over the bridge's WebSocket.
 *
 *   <script src="http://127.0.0.1:18760/sdk/posDevice.js"></script>
 *   POSDevice.print(doc).then(r => ...).catch(e => console.log(e.code, e.message));
 *   POSDevice.onWeight(w => ...); POSDevice.scaleStart();
 *
 * Set `POS_BRIDGE_URL` before the script loads to address another bridge.
 * Types: posDevice.d.ts beside this file.
 */
(function (root) {
  'use strict';

  var DEFAULT_PORT = 18760;
  var DEFAULT_TIMEOUT_MS = 8000;

  /** The default WebSocket address of the bridge, read from the page. */
  function defaultUrl() {
    if (root.POS_BRIDGE_URL) return String(root.POS_BRIDGE_URL);
    var loc = root.location || {};
    var scheme = loc.protocol === 'https:' ? 'wss://' : 'ws://';
    return scheme + (loc.hostname || '127.0.0.1') + ':' + DEFAULT_PORT + '/ws';
  }

  /** "r", the time in base 36, then up to six random base-36 characters. */
  function makeId() {
    return 'r' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  }

  /** The rejection for a failed reply: message from `msg`, the record's fields (code…) on it. */
  function replyError(error) {
    var rec = error && typeof error === 'object' ? error : {};
    var msg = rec.msg ? String(rec.msg) : '设备错误';
    var err = new Error(msg);
    for (var key in rec) {
      if (Object.prototype.hasOwnProperty.call(rec, key)) err[key] = rec[key];
    }
    err.message = msg;
    return err;
  }

  function createBus(opts) {
    opts = opts || {};
    var timeoutMs = typeof opts.timeout === 'number' && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_MS;
    var listeners = Object.create(null); // event name -> [fn] in order of registration
    var pending = Object.create(null); // id -> { resolve, reject, timer }
    var outbox = []; // JSON texts waiting for the socket to open
    var socket = null;

    var bus = {
      url: opts.url || defaultUrl(),
      native: false,

      on: function (event, fn) {
        if (typeof fn === 'function') (listeners[event] = listeners[event] || []).push(fn);
        return bus;
      },

      off: function (event, fn) {
        var list = listeners[event];
        if (list) {
          var i = list.indexOf(fn);
          if (i >= 0) list.splice(i, 1);
        }
        return bus;
      },

      emit: function (event, data) {
        var list = (listeners[event] || []).slice();
        for (var i = 0; i < list.length; i++) {
          try {
            list[i](data);
          } catch (e) {
            // A faulty listener must not keep the others from hearing the event.
          }
        }
      },

      connect: function () {
        var nativeBridge = root.POSNativeBridge;
        if (!opts.forceWs && nativeBridge && typeof nativeBridge.postMessage === 'function') {
          // The channel belongs to the bus that connected last.
          root.__posRecv = function (msg) {
            receive(typeof msg === 'string' ? msg : JSON.stringify(msg));
          };
          bus.native = true;
          flush();
          return bus;
        }
        var ws;
        try {
          ws = new root.WebSocket(bus.url);
        } catch (e) {
          return bus; // the host refused the socket (no WebSocket, bad address)
        }
        socket = ws;
        ws.onopen = function () {
          if (socket === ws) open = true;
          bus.emit('open');
          flush();
        };
        ws.onclose = function (ev) {
          if (socket === ws) open = false;
          bus.emit('close', ev);
        };
        ws.onerror = function (ev) {
          bus.emit('error', ev);
        };
        ws.onmessage = function (ev) {
          receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
        };
        return bus;
      },

      request: function (method, params) {
        var id = makeId();
        var text = JSON.stringify({ id: id, method: method, params: params || {}, ts: Date.now() });
        return new Promise(function (resolve, reject) {
          var timer = setTimeout(function () {
            if (!pending[id]) return;
            delete pending[id];
            // A request that timed out is not sent later: the caller was told it failed.
            var i = outbox.indexOf(text);
            if (i >= 0) outbox.splice(i, 1);
            var err = new Error('TIMEOUT:' + method);
            err.code = err.message;
            reject(err);
          }, timeoutMs);
          pending[id] = { resolve: resolve, reject: reject, timer: timer };
          send(text);
        });
      },
    };

    var open = false;
    Object.defineProperty(bus, 'open', {
      enumerable: true,
      get: function () {
        return open;
      },
    });

    function send(text) {
      if (bus.native) {
        root.POSNativeBridge.postMessage(text);
      } else if (open && socket) {
        socket.send(text);
      } else {
        outbox.push(text);
      }
    }

    function flush() {
      var waiting = outbox;
      outbox = [];
      for (var i = 0; i < waiting.length; i++) send(waiting[i]);
    }

    function receive(text) {
      var msg;
      try {
        msg = JSON.parse(text);
      } catch (e) {
        return; // not JSON: not for us
      }
      if (!msg || typeof msg !== 'object') return;
      if (msg.method) {
        bus.emit(msg.method, msg.params);
        bus.emit('*', msg);
        return;
      }
      var entry = typeof msg.id === 'string' ? pending[msg.id] : undefined;
      if (!entry) return; // answered or timed out already, or not ours
      delete pending[msg.id];
      clearTimeout(entry.timer);
      if (msg.ok === true) entry.resolve(msg.data);
      else entry.reject(replyError(msg.error));
    }

    return bus;
  }

  var bus = createBus();

  function call(method, params) {
    return bus.request(method, params);
  }

  var POSDevice = {
    list: function () {
      return call('device.list');
    },
    probe: function (id) {
      return call('device.probe', { id: id });
    },
    add: function (kind, device) {
      return call('device.add', { kind: kind, device: device });
    },
    remove: function (kind, id) {
      return call('device.remove', { kind: kind, id: id });
    },
    print: function (doc, opts) {
      return call('print.document', { doc: doc, opts: opts || {} });
    },
    printLabel: function (spec, opts) {
      return call('print.label', { spec: spec, opts: opts || {} });
    },
    reprint: function (billNo) {
      return call('print.reprint', { billNo: billNo });
    },
    queueState: function () {
      return call('print.queue', {});
    },
    openDrawer: function (reason, operator) {
      return call('drawer.open', { reason: reason || 'manual', operator: operator });
    },
    scaleStart: function (cb) {
      if (typeof cb === 'function') bus.on('scale.weight', cb);
      return call('scale.start');
    },
    scaleStop: function () {
      return call('scale.stop');
    },
    scaleTare: function (v) {
      return call('scale.tare', { value: v });
    },
    scaleZero: function () {
      return call('scale.zero');
    },
    scaleState: function () {
      return call('scale.state');
    },
    onWeight: function (fn) {
      return bus.on('scale.weight', fn);
    },
    display: function (payload) {
      return call('display.show', payload);
    },
    displayIdle: function () {
      return call('display.show', { mode: 'idle', items: [], total: 0, paid: 0 });
    },
    raw: function (id, hex) {
      return call('device.raw', { id: id, hex: hex });
    },
    health: function () {
      return call('health');
    },
    bus: bus,
    createBus: createBus,
  };

  bus.connect();
  root.POSDevice = POSDevice;
})(typeof window !== 'undefined' ? window : globalThis);
