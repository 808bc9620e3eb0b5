import com.asterinet.react.tcpsocket.TcpSocketModule;
import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.DeviceEventManagerModule.RCTDeviceEventEmitter;

import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

/**
 * Drives the library's own TcpSocketModule the way its JS side does, one command a line on stdin:
 *   connect ID HOST PORT CONNECT_TIMEOUT_MS | write ID BASE64 | destroy ID
 * and prints every event the module sends to JS as one JSON line: {"event":NAME,"body":{...}}.
 * Argument: the PEM of the CA the platform trusts.
 */
public class TcpSocketHarness {
    public static void main(String[] args) throws Exception {
        trustOnly(args[0]);
        RCTDeviceEventEmitter emitter = (name, body) -> {
            synchronized (System.out) {
                System.out.println("{\"event\":\"" + name + "\",\"body\":" + ((JsonMap) body).toJson() + "}");
                System.out.flush();
            }
        };
        ReactApplicationContext context = new ReactApplicationContext() {
            @Override
            @SuppressWarnings("unchecked")
            public <T> T getJSModule(Class<T> moduleInterface) {
                return (T) emitter;
            }
        };
        TcpSocketModule module = new TcpSocketModule(context);
        module.initialize();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        int msgId = 0;
        for (String line; (line = in.readLine()) != null; ) {
            String[] w = line.trim().split(" ");
            int id = Integer.parseInt(w[1]);
            switch (w[0]) {
                case "connect": {
                    // connectTLS hands the same options to startTLS and to connect.
                    JsonMap options = new JsonMap().with("host", w[2]).with("port", Integer.parseInt(w[3]))
                            .with("connectTimeout", Integer.parseInt(w[4]));
                    module.startTLS(id, options);
                    module.connect(id, w[2], Integer.parseInt(w[3]), options);
                    break;
                }
                case "write":
                    module.write(id, w[2], msgId++);
                    break;
                case "destroy":
                    module.destroy(id);
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
        }
        System.exit(0);
    }

    /** The default SSL context, which the library's client path uses, trusts the given CA and nothing else. */
    private static void trustOnly(String caPath) throws Exception {
        KeyStore trust = KeyStore.getInstance(KeyStore.getDefaultType());
        trust.load(null, null);
        try (InputStream in = new FileInputStream(caPath)) {
            trust.setCertificateEntry("ca", CertificateFactory.getInstance("X.509").generateCertificate(in));
        }
        TrustManagerFactory tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        tmf.init(trust);
        SSLContext tls = SSLContext.getInstance("TLS");
        tls.init(null, tmf.getTrustManagers(), null);
        SSLContext.setDefault(tls);
    }
}
