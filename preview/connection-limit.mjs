// The preview's bound on open connections.

export /**
 * Keeps the number of open connections under `max`, so that the preview never runs out of file
 * descriptors, and no one client can take them all: when full, the connection that has waited
 * longest without a request in progress (a slow client, an idle keep-alive) makes room for the
 * new one; failing that, the client holding the most connections gives up its oldest busy one
 * (an open WebSocket, an answer it does not read). Clients are told apart by their address.
 */
function connectionLimit(server, max) {
  const waiting = new Set();
  const all = new Set();
  // Per client address: its busy connections, oldest first.
  const busy = new Map();
  const clientOf = (socket) => socket.remoteAddress ?? '';
  const setBusy = (socket, on) => {
    const key = clientOf(socket);
    const held = busy.get(key) ?? new Set();
    if (on) held.add(socket);
    else held.delete(socket);
    if (held.size > 0) busy.set(key, held);
    else busy.delete(key);
  };
  const upgraded = new Set();
  server.on('connection', (socket) => {
    all.add(socket);
    waiting.add(socket);
    socket.on('close', () => {
      all.delete(socket);
      waiting.delete(socket);
      upgraded.delete(socket);
      setBusy(socket, false);
    });
    if (all.size <= max) return;
    const oldest = waiting.values().next().value;
    if (oldest && oldest !== socket) return oldest.destroy();
    let most = null;
    for (const held of busy.values()) if (!most || held.size > most.size) most = held;
    const victim = most?.values().next().value;
    if (victim) victim.destroy();
    else socket.destroy();
  });
  return {
    busy(socket, res) {
      waiting.delete(socket);
      setBusy(socket, true);
      res.once('close', () => {
        setBusy(socket, false);
        if (all.has(socket) && !socket.destroyed) waiting.add(socket);
      });
    },
    upgraded(socket) {
      waiting.delete(socket);
      setBusy(socket, true);
      upgraded.add(socket);
    },
    close() {
      // Upgraded sockets are no longer the server's: closing it would wait for them.
      for (const socket of upgraded) socket.destroy();
      upgraded.clear();
      waiting.clear();
      all.clear();
      busy.clear();
    },
  };
}
