// Plain CommonJS so that app.config.ts can load it at build time as well.

/**
 * Splits `host[:port]` (an IPv6 host in brackets) at its port's colon; the
 * port is `undefined` when there is none.
 */
function splitHostPort(authority) {
  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt > authority.lastIndexOf(']');
  return hasPort
    ? { host: authority.slice(0, portAt), port: authority.slice(portAt + 1) }
    : { host: authority, port: undefined };
}

module.exports = { splitHostPort };
