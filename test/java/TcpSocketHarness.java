import com.asterinet.react.tcpsocket.TcpSocketModule;
import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.DeviceEventManagerModule.RCTDeviceEventEmitter;

import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.lang.reflect.Field;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

/**
 * Drives the library's own TcpSocketModule the way its JS side does, one command a line on stdin:
 *   connect ID HOST PORT CONNECT_TIMEOUT_MS | write ID BASE64 | destroy ID
 * and prints every event the module sends to JS as one JSON line: {"event":NAME,"body":{...},"ms":N}, where
 * ms is the time since this JVM read the first command naming that id (so no wait includes JVM start-up).
 * Questions about the module's insides, answered as events of id 0 (or the id asked about):
 *   settle    every thread the module and its clients started is idle ("settled"): all their events are out
 *   queued    tasks waiting for a thread of the module's pools ("queued", count)
 *   state ID  whether the module still holds the client, and whether its reader and writer threads ended
 * It prints "ready" once it reads commands, and "crash" for an exception no one caught: on a phone, the end
 * of the app. Argument: the PEM of the CA the platform trusts.
 */
public class TcpSocketHarness {
    private static final long BOUND_MS = 10_000;
    private static final Map<Integer, Long> since = new ConcurrentHashMap<>();
    /** Every client the module made, kept after the module lets go of it. */
    private static final Map<Integer, Object> clients = new ConcurrentHashMap<>();
    private static Map<Integer, Object> socketMap;

    public static void main(String[] args) throws Exception {
        trustOnly(args[0]);
        Thread.setDefaultUncaughtExceptionHandler((thread, e) -> crash(e));
        RCTDeviceEventEmitter emitter = (name, body) -> {
            JsonMap map = (JsonMap) body;
            if (map.hasKey("id")) remember(map.getInt("id"));
            print(name, map);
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
        socketMap = field(module, "socketMap");
        print("ready", new JsonMap().with("id", 0));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        int msgId = 0;
        for (String line; (line = in.readLine()) != null; ) {
            String[] w = line.trim().split(" ");
            int id = w.length > 1 ? Integer.parseInt(w[1]) : 0;
            since.putIfAbsent(id, System.nanoTime());
            try {
                run(module, w, id, msgId++);
            } catch (RuntimeException e) {
                // Out of a @ReactMethod on the native-modules thread: the same end.
                crash(e);
            }
            remember(id);
        }
        System.exit(0);
    }

    private static void run(TcpSocketModule module, String[] w, int id, int msgId) throws Exception {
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
                module.write(id, w[2], msgId);
                break;
            case "destroy":
                module.destroy(id);
                break;
            case "settle":
                print("settled", new JsonMap().with("id", 0).with("timedOut", !settle(module)));
                break;
            case "queued":
                print("queued", new JsonMap().with("id", 0).with("count", queued(module)));
                break;
            case "state":
                print("state", state(id));
                break;
            default:
                throw new IllegalStateException("unknown command " + w[0]);
        }
    }

    private static void crash(Throwable e) {
        print("crash", new JsonMap().with("id", -1).with("error", e.toString()));
    }

    private static void print(String name, JsonMap body) {
        Long start = body.hasKey("id") ? since.get(body.getInt("id")) : null;
        String ms = start == null ? "" : ",\"ms\":" + (System.nanoTime() - start) / 1_000_000;
        synchronized (System.out) {
            System.out.println("{\"event\":\"" + name + "\",\"body\":" + body.toJson() + ms + "}");
            System.out.flush();
        }
    }

    private static void remember(int id) {
        Object client = socketMap.get(id);
        if (client != null && client.getClass().getSimpleName().equals("TcpSocketClient")) clients.put(id, client);
    }

    private static List<ExecutorService> executors(Object owner) throws Exception {
        List<ExecutorService> found = new ArrayList<>();
        for (Field f : owner.getClass().getDeclaredFields()) {
            if (ExecutorService.class.isAssignableFrom(f.getType())) found.add(field(owner, f.getName()));
        }
        return found;
    }

    /** Waits, within the bound, until none of the module's and its clients' threads has work. */
    private static boolean settle(Object module) throws Exception {
        List<ExecutorService> all = executors(module);
        for (Object client : clients.values()) all.addAll(executors(client));
        long deadline = System.nanoTime() + BOUND_MS * 1_000_000;
        for (ExecutorService e : all) {
            if (!idle(e, deadline)) return false;
        }
        return true;
    }

    private static boolean idle(ExecutorService e, long deadline) throws Exception {
        if (e instanceof ThreadPoolExecutor) {
            ThreadPoolExecutor pool = (ThreadPoolExecutor) e;
            while (pool.getActiveCount() > 0 || !pool.getQueue().isEmpty()) {
                if (System.nanoTime() > deadline) return false;
                Thread.sleep(10);
            }
            return true;
        }
        // A single-thread executor runs in order: a task of ours runs once the ones before it are done.
        long left = Math.max(1, (deadline - System.nanoTime()) / 1_000_000);
        try {
            e.submit(() -> {}).get(left, TimeUnit.MILLISECONDS);
            return true;
        } catch (RejectedExecutionException shutDown) {
            return e.awaitTermination(left, TimeUnit.MILLISECONDS);
        } catch (java.util.concurrent.TimeoutException stillBusy) {
            return false;
        }
    }

    private static int queued(Object module) throws Exception {
        int count = 0;
        for (ExecutorService e : executors(module)) {
            if (e instanceof ThreadPoolExecutor) count += ((ThreadPoolExecutor) e).getQueue().size();
        }
        return count;
    }

    private static JsonMap state(int id) throws Exception {
        Object client = clients.get(id);
        boolean ended = client != null;
        if (client != null) {
            for (ExecutorService e : executors(client)) {
                ended &= e.isShutdown() && e.awaitTermination(BOUND_MS, TimeUnit.MILLISECONDS);
            }
        }
        return new JsonMap().with("id", id).with("inMap", socketMap.containsKey(id)).with("threadsEnded", ended);
    }

    @SuppressWarnings("unchecked")
    private static <T> T field(Object owner, String name) throws Exception {
        Field f = owner.getClass().getDeclaredField(name);
        f.setAccessible(true);
        return (T) f.get(owner);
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
