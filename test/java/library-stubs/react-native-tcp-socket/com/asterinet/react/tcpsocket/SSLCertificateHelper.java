package com.asterinet.react.tcpsocket;

import android.content.Context;

import com.facebook.react.bridge.ReadableMap;

import java.net.Socket;

import javax.net.ssl.SSLServerSocketFactory;
import javax.net.ssl.SSLSocketFactory;

/**
 * Stands in for the library's helper, which needs BouncyCastle and Android resources. The client path the
 * app takes (no ca, no key, no rejectUnauthorized) uses the platform's default socket factory instead.
 */
final class SSLCertificateHelper {
    static SSLSocketFactory createBlindSocketFactory() {
        throw new UnsupportedOperationException("not in the harness");
    }

    static SSLServerSocketFactory createServerSocketFactory(Context context, String keyStoreResourceUri) {
        throw new UnsupportedOperationException("not in the harness");
    }

    static SSLSocketFactory createCustomTrustedSocketFactory(Context context, ResolvableOption ca,
            ResolvableOption key, ResolvableOption cert, KeystoreInfo keystoreInfo) {
        throw new UnsupportedOperationException("not in the harness");
    }

    static boolean hasIdentity(ReadableMap options) {
        throw new UnsupportedOperationException("not in the harness");
    }

    static ReadableMap getCertificateInfo(Socket socket, boolean wantPeerCert) {
        throw new UnsupportedOperationException("not in the harness");
    }
}
