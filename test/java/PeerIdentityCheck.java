import com.asterinet.react.tcpsocket.PeerIdentity;

import java.io.FileInputStream;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;

import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.TrustManagerFactory;

/** Connects the way the socket library does (createSocket, then connect): host port ca.pem [--unpatched]. */
public class PeerIdentityCheck {
    public static void main(String[] args) throws Exception {
        String host = args[0];
        int port = Integer.parseInt(args[1]);
        KeyStore trust = KeyStore.getInstance(KeyStore.getDefaultType());
        trust.load(null, null);
        try (InputStream in = new FileInputStream(args[2])) {
            trust.setCertificateEntry("ca", CertificateFactory.getInstance("X.509").generateCertificate(in));
        }
        TrustManagerFactory tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        tmf.init(trust);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, tmf.getTrustManagers(), null);

        SSLSocket socket = (SSLSocket) context.getSocketFactory().createSocket();
        socket.setUseClientMode(true);
        if (args.length < 4 || !args[3].equals("--unpatched")) PeerIdentity.require(socket, host);
        socket.connect(new InetSocketAddress(InetAddress.getByName(host), port), 0);
        try {
            socket.startHandshake();
            System.out.println("accepted " + socket.getSession().getPeerHost());
        } catch (SSLException e) {
            System.out.println("refused " + e.getMessage());
        } finally {
            socket.close();
        }
    }
}
