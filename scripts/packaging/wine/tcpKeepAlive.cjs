// For the packaging check only, never shipped: Windows 10 sets a connection's keep-alive
// timings (TCP_KEEPALIVE, TCP_KEEPINTVL, TCP_KEEPCNT), but the Wine that the check runs on
// refuses them, and the runtime sets them on every outgoing connection that keeps alive, so
// under that Wine each fetch fails before it connects. The check preloads this into the
// installed runtime through NODE_OPTIONS: connections then simply keep the system's timings.
require('node:net').Socket.prototype.setKeepAlive = function setKeepAlive() {
  return this;
};
