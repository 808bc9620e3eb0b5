// The HTTP client as the phone runs it: ours, over the react-native-tcp-socket adapter, with the device's
// bounds.
import type { HttpClient } from './http';
import { createHttpClient } from './http_client';
import { createRnConnectTls, type RnSocketOptions } from './socket_rn';

// The back end answers a URL or a short text. Each received chunk is decoded on the JS thread (about 1 s per
// MiB on Hermes), so a bigger reply is refused before it can hold up the screen.
const deviceMaxBodyBytes = 256 * 1024;

export function createRnHttpClient(socket: RnSocketOptions = {}): HttpClient {
  return createHttpClient({ connect: createRnConnectTls(socket), maxBodyBytes: deviceMaxBodyBytes });
}
