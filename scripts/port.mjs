// Whether the port npm start is about to use is taken, asked before the minute of install and
// build that would otherwise end in EADDRINUSE. Node's standard library only.
import net from 'node:net';

/** Whether something already listens on the port at this address (or at every address). */
export function portInUse(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

export const portInUseMessage = (port) => `Port ${port} is in use; set PORT=… to use another`;
