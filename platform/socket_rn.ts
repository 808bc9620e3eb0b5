// react-native-tcp-socket adapter: TLS on the platform's trust store, peer host name checked (on Android by
// our patch of the library, see patches/).
import TcpSocket from 'react-native-tcp-socket';

import { requestFailure } from './http';
import { eventBuffer, type ConnectTls } from './socket';

const tlsProblem = /certificate|ssl|tls|handshake|trust|hostname|peer/i;

export const rnConnectTls: ConnectTls = ({ host, port }) =>
  new Promise((resolve, reject) => {
    const events = eventBuffer();
    let connected = false;
    const socket = TcpSocket.connectTLS({ host, port }, () => {
      connected = true;
      resolve({
        setHandlers: events.setHandlers,
        write: (bytes) => void socket.write(bytes),
        destroy: () => void socket.destroy(),
      });
    });
    socket.on('data', (data) => {
      events.emit.onData(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
    });
    socket.on('close', () => events.emit.onClose());
    socket.on('error', (error) => {
      if (connected) return events.emit.onError(error);
      const kind = tlsProblem.test(String(error?.message)) ? 'tls' : 'transport';
      reject(
        requestFailure(kind, `Could not connect to ${host}:${port}: ${error?.message}`, { cause: error }),
      );
    });
  });
