package ru.velmora.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicLong;

/**
 * NativeHttp, the Android HTTP plugin's request code, against raw socket servers on 127.0.0.1.
 * Prints one line per case and, last, {"passed":N,"failed":N}.
 */
public final class NativeHttpCheck {

    /** How long any one request may take before the case counts it as hanging. */
    private static final long HANG_MS = 15_000;

    private static final int MIB = 1024 * 1024;

    public static void main(String[] args) throws Exception {
        List<Case> cases = List.of(
            new Case("the whole-request limit ends an answer that keeps dripping", NativeHttpCheck::requestLimit),
            new Case("an idle kept-alive connection is closed after the reuse limit", NativeHttpCheck::idlePool),
            new Case("after a deep sleep no kept-alive connection is reused", NativeHttpCheck::deepSleep),
            new Case("a GET or HEAD on a dropped kept-alive connection is sent once more", NativeHttpCheck::getRepeat),
            new Case("a GET is sent a second time only after a dropped kept-alive connection", NativeHttpCheck::getRepeatOnce),
            new Case("a POST is never sent twice", NativeHttpCheck::postOnce),
            new Case("a POST after the server closed an idle connection goes on a fresh one", NativeHttpCheck::postFresh),
            new Case("a connection that cannot be made moves on to the next address", NativeHttpCheck::nextAddress),
            new Case("503 and 408 are handed on unrepeated, Retry-After as sent", NativeHttpCheck::unavailable),
            new Case("a redirect is handed over, not followed", NativeHttpCheck::redirect),
            new Case("header lines come in order, every Set-Cookie apart", NativeHttpCheck::headerLines),
            new Case("an answer over 5 MiB is refused", NativeHttpCheck::answerCap)
        );
        String only = args.length > 0 ? args[0] : null;
        int passed = 0;
        int failed = 0;
        for (Case c : cases) {
            if (only != null && !c.name.contains(only)) continue;
            String problem;
            try {
                problem = c.run.check();
            } catch (Throwable e) {
                problem = "threw " + e;
            }
            if (problem == null) {
                passed++;
                System.out.println("  ok   " + c.name);
            } else {
                failed++;
                System.out.println("  FAIL " + c.name + ": " + problem);
            }
        }
        System.out.println("{\"passed\":" + passed + ",\"failed\":" + failed + "}");
        System.exit(0);
    }

    private record Case(String name, Check run) {}

    private interface Check {
        /** null when the case holds, otherwise what went wrong. */
        String check() throws Exception;
    }

    // ---- the cases ----

    private static String requestLimit() throws Exception {
        try (Server server = new Server((ex) -> {
            ex.write("HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n");
            for (int i = 0; i < 100000; i++) {
                ex.write("x");
                Thread.sleep(50);
            }
        })) {
            Harness h = new Harness(s -> s.requestLimitMs = 400);
            // The request asks for more than the limit and its idle limit never fires: only the limit ends it.
            Result r = h.send("GET", server.url("/drip"), null, 60_000, 2_000);
            return expectFailure(r, "no answer within 400 ms");
        }
    }

    private static String idlePool() throws Exception {
        try (Server server = new Server(Server.OK)) {
            Harness h = new Harness(s -> s.connectionReuseMs = 300);
            Result first = h.send("GET", server.url("/a"), null, null, null);
            if (first.status != 200) return "first GET: " + first;
            if (!server.clientClosed.await(10, TimeUnit.SECONDS)) return "the idle connection was never closed";
            Result second = h.send("GET", server.url("/b"), null, null, null);
            if (second.status != 200) return "second GET: " + second;
            return expectConnections(server, 2);
        }
    }

    private static String deepSleep() throws Exception {
        try (Server server = new Server(Server.OK)) {
            Harness h = new Harness(s -> {});
            Result first = h.send("GET", server.url("/a"), null, null, null);
            if (first.status != 200) return "first GET: " + first;
            // The phone slept: its clock moved on, System.nanoTime did not.
            h.clock.addAndGet(21_000);
            Result second = h.send("GET", server.url("/b"), null, null, null);
            if (second.status != 200) return "second GET: " + second;
            return expectConnections(server, 2);
        }
    }

    private static String getRepeat() throws Exception {
        for (String method : List.of("GET", "HEAD")) {
            try (Server server = new Server((ex) -> {
                ex.write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n");
                // The first connection is dropped right after its first answer, as a NAT would.
                if (ex.connection == 1) ex.close();
            })) {
                Harness h = new Harness(s -> {});
                Result first = h.send(method, server.url("/a"), null, null, null);
                if (first.status != 200) return method + " first: " + first;
                server.serverClosed.await(10, TimeUnit.SECONDS);
                Result second = h.send(method, server.url("/b"), null, null, null);
                if (second.status != 200) return method + " on the dropped connection: " + second;
                String problem = expectConnections(server, 2);
                if (problem != null) return method + ": " + problem;
            }
        }
        return null;
    }

    private static String getRepeatOnce() throws Exception {
        // A host with two addresses, both served: OkHttp on its own would try the other one.
        for (boolean reused : new boolean[] { false, true }) {
            try (Server server = new Server((ex) -> {
                if (ex.request.path.equals("/a")) {
                    ex.write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n");
                }
                // The kept-alive connection is dropped after its first answer; any other request is taken
                // and its answer lost.
                ex.close();
            }, "127.0.0.1", "127.0.0.2")) {
                Harness h = new Harness(s -> s.dns = host -> List.of(
                    InetAddress.getByName("127.0.0.1"), InetAddress.getByName("127.0.0.2")));
                String base = "http://two.test:" + server.port();
                if (reused) {
                    Result first = h.send("GET", base + "/a", null, null, null);
                    if (first.status != 200) return "first GET: " + first;
                    server.serverClosed.await(10, TimeUnit.SECONDS);
                }
                Result second = h.send("GET", base + "/b", null, null, null);
                String where = reused ? "after a dropped kept-alive connection" : "on a new connection";
                if (second.error == null) return where + ": expected a failure, got " + second;
                long sent = server.requests.stream().filter(q -> q.path.equals("/b")).count();
                if (sent != 1) return where + ": /b reached the server " + sent + " times";
            }
        }
        return null;
    }

    private static String postOnce() throws Exception {
        for (boolean reused : new boolean[] { false, true }) {
            try (Server server = new Server((ex) -> {
                if (ex.request.method.equals("GET")) {
                    ex.write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n");
                } else {
                    ex.close(); // the post was taken, its answer lost
                }
            })) {
                Harness h = new Harness(s -> {});
                if (reused) {
                    Result first = h.send("GET", server.url("/a"), null, null, null);
                    if (first.status != 200) return "first GET: " + first;
                }
                Result post = h.send("POST", server.url("/pay"), "sum=1", null, null);
                String where = reused ? "on a kept-alive connection" : "on a new connection";
                if (post.error == null) return where + ": expected a failure, got " + post;
                long sent = server.requests.stream().filter(q -> q.method.equals("POST")).count();
                if (sent != 1) return where + ": the POST reached the server " + sent + " times";
            }
        }
        return null;
    }

    private static String postFresh() throws Exception {
        // Young kept-alive connections still carry bodies; one the server closed after its keep-alive does not.
        for (long idleMs : new long[] { 1_000, 3_000 }) {
            boolean serverCloses = idleMs > 2_000;
            try (Server server = new Server((ex) -> {
                ex.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok");
                if (serverCloses && ex.connection == 1) ex.close();
            })) {
                Harness h = new Harness(s -> {});
                Result first = h.send("GET", server.url("/a"), null, null, null);
                if (first.status != 200) return "first GET: " + first;
                if (serverCloses) server.serverClosed.await(10, TimeUnit.SECONDS);
                h.clock.addAndGet(idleMs);
                Result post = h.send("POST", server.url("/pay"), "sum=1", null, null);
                String after = "POST " + idleMs + " ms after";
                if (post.status != 200) return after + ": " + post;
                long sent = server.requests.stream().filter(q -> q.method.equals("POST")).count();
                if (sent != 1) return after + ": reached the server " + sent + " times";
                String problem = expectConnections(server, serverCloses ? 2 : 1);
                if (problem != null) return after + ": " + problem;
            }
        }
        return null;
    }

    private static String nextAddress() throws Exception {
        // The first address refuses (nothing listens on [::1]) or never answers the connect (a listener
        // whose queue is full, as a broken IPv6 route drops packets); the second one serves.
        try (Server server = new Server(Server.OK); BlackHole hole = new BlackHole("127.0.0.3", server.port())) {
            for (String first : List.of("::1", "127.0.0.3")) {
                Harness h = new Harness(s ->
                    s.dns = host -> List.of(InetAddress.getByName(first), InetAddress.getByName("127.0.0.1"))
                );
                for (String method : List.of("GET", "POST")) {
                    String body = method.equals("POST") ? "a=1" : null;
                    Result r = h.send(method, "http://dual.test:" + server.port() + "/x", body, null, 500);
                    if (r.status != 200) return method + " with [" + first + ", 127.0.0.1], served on 127.0.0.1 only: " + r;
                }
            }
            return null;
        }
    }

    /** A listener that never accepts, its queue filled, so that a further connect gets no answer. */
    private static final class BlackHole implements AutoCloseable {

        private final ServerSocket listener;
        private final List<Socket> filling = new ArrayList<>();

        BlackHole(String address, int port) throws IOException {
            listener = new ServerSocket(port, 1, InetAddress.getByName(address));
            for (int i = 0; i < 3; i++) {
                Socket socket = new Socket();
                try {
                    socket.connect(listener.getLocalSocketAddress(), 200);
                } catch (IOException full) {
                    socket.close();
                    break;
                }
                filling.add(socket);
            }
        }

        @Override
        public void close() throws IOException {
            for (Socket socket : filling) socket.close();
            listener.close();
        }
    }

    private static String unavailable() throws Exception {
        String[][] table = {
            // status line, Retry-After sent (null: none)
            { "503 Service Unavailable", "0" },
            { "408 Request Timeout", null },
            { "408 Request Timeout", "0" },
        };
        for (String[] row : table) {
            String retryAfter = row[1] == null ? "" : "Retry-After: " + row[1] + "\r\n";
            try (Server server = new Server((ex) ->
                ex.write("HTTP/1.1 " + row[0] + "\r\n" + retryAfter + "Content-Length: 0\r\n\r\n")
            )) {
                Harness h = new Harness(s -> {});
                Result r = h.send("GET", server.url("/x"), null, null, null);
                String what = row[0] + (row[1] == null ? "" : " with Retry-After: " + row[1]);
                int code = Integer.parseInt(row[0].substring(0, 3));
                if (r.status != code) return what + ": " + r;
                if (server.requests.size() != 1) return what + ": sent " + server.requests.size() + " times";
                List<String> lines = r.linesNamed("Retry-After");
                List<String> expected = row[1] == null ? List.of() : List.of(row[1]);
                if (!lines.equals(expected)) return what + ": Retry-After handed on as " + lines;
            }
        }
        return null;
    }

    private static String redirect() throws Exception {
        try (Server server = new Server((ex) ->
            ex.write("HTTP/1.1 302 Found\r\nLocation: /next\r\nContent-Length: 0\r\n\r\n")
        )) {
            Harness h = new Harness(s -> {});
            Result r = h.send("GET", server.url("/start"), null, null, null);
            if (r.status != 302 || !r.linesNamed("Location").equals(List.of("/next"))) return r.toString();
            return server.requests.size() == 1 ? null : "the server saw " + server.requests.size() + " requests";
        }
    }

    private static String headerLines() throws Exception {
        try (Server server = new Server((ex) ->
            ex.write(
                "HTTP/1.1 200 OK\r\nSet-Cookie: a=1; Path=/\r\nX-Mid: m\r\nSet-Cookie: b=2\r\n" +
                "set-cookie: c=3, d=4\r\nContent-Length: 0\r\n\r\n"
            )
        )) {
            Harness h = new Harness(s -> {});
            Result r = h.send("GET", server.url("/"), null, null, null);
            List<String> got = new ArrayList<>();
            for (String[] line : r.lines) got.add(line[0] + ": " + line[1]);
            List<String> expected = List.of(
                "Set-Cookie: a=1; Path=/", "X-Mid: m", "Set-Cookie: b=2", "set-cookie: c=3, d=4", "Content-Length: 0"
            );
            return got.equals(expected) ? null : "got " + got;
        }
    }

    private static String answerCap() throws Exception {
        int cap = 5 * MIB;
        Object[][] table = {
            // how the body comes, its size, refused
            { "declared, none sent", cap + 1, true },
            { "chunked", cap + 1, true },
            { "declared", cap, false },
        };
        for (Object[] row : table) {
            boolean chunked = row[0].equals("chunked");
            int size = (Integer) row[1];
            boolean refused = (Boolean) row[2];
            try (Server server = new Server((ex) -> {
                byte[] chunk = new byte[64 * 1024];
                Arrays.fill(chunk, (byte) 'x');
                ex.write("HTTP/1.1 200 OK\r\n" + (chunked ? "Transfer-Encoding: chunked" : "Content-Length: " + size) + "\r\n\r\n");
                // Refused from its declared length alone, before any of it arrives.
                if (row[0].equals("declared, none sent")) return;
                for (int sent = 0; sent < size; sent += chunk.length) {
                    int n = Math.min(chunk.length, size - sent);
                    if (chunked) ex.write(Integer.toHexString(n) + "\r\n");
                    ex.out.write(chunk, 0, n);
                    if (chunked) ex.write("\r\n");
                }
                if (chunked) ex.write("0\r\n\r\n");
            })) {
                Harness h = new Harness(s -> {});
                Result r = h.send("GET", server.url("/big"), null, null, 2_000);
                String what = row[0] + " " + size + " bytes";
                if (refused) {
                    String problem = expectFailure(r, "answer larger than " + cap + " bytes");
                    if (problem != null) return what + ": " + problem;
                } else if (r.status != 200 || r.body.length != size) {
                    return what + ": " + r;
                }
            }
        }
        return null;
    }

    private static String expectFailure(Result r, String message) {
        if (r.error == null) return "expected \"" + message + "\", got " + r;
        return r.error.contains(message) ? null : "expected \"" + message + "\", got \"" + r.error + "\"";
    }

    private static String expectConnections(Server server, int expected) {
        int made = server.connections.get();
        return made == expected ? null : "expected " + expected + " connections, the server saw " + made;
    }

    // ---- the client side ----

    /** A NativeHttp on its own pool, its clock moved by hand. */
    private static final class Harness {

        final AtomicLong clock = new AtomicLong(1_000_000);
        final NativeHttp http;

        Harness(java.util.function.Consumer<NativeHttp.Settings> tune) {
            NativeHttp.Settings settings = new NativeHttp.Settings();
            settings.clock = clock::get;
            tune.accept(settings);
            http = new NativeHttp(settings);
        }

        Result send(String method, String url, String body, Integer timeoutMs, Integer idleTimeoutMs) throws Exception {
            CompletableFuture<Result> done = new CompletableFuture<>();
            Map<String, String> headers = new LinkedHashMap<>();
            if (body != null) headers.put("Content-Type", "application/x-www-form-urlencoded");
            http.send(method, url, headers, body, timeoutMs, idleTimeoutMs, new NativeHttp.Outcome() {
                @Override
                public void answer(int status, List<String[]> headerLines, byte[] bytes) {
                    done.complete(new Result(status, headerLines, bytes, null));
                }

                @Override
                public void fail(String message, String code) {
                    done.complete(new Result(0, List.of(), new byte[0], code + ": " + message));
                }
            });
            try {
                return done.get(HANG_MS, TimeUnit.MILLISECONDS);
            } catch (TimeoutException e) {
                return new Result(0, List.of(), new byte[0], "still waiting after " + HANG_MS + " ms");
            }
        }
    }

    private record Result(int status, List<String[]> lines, byte[] body, String error) {
        List<String> linesNamed(String name) {
            List<String> values = new ArrayList<>();
            for (String[] line : lines) if (line[0].equalsIgnoreCase(name)) values.add(line[1]);
            return values;
        }

        @Override
        public String toString() {
            if (error != null) return "failed: " + error;
            List<String> shown = new ArrayList<>();
            for (String[] line : lines) shown.add(line[0] + ": " + line[1]);
            return "status " + status + " " + shown + " body " + body.length + " bytes";
        }
    }

    // ---- the server side ----

    private record Received(int connection, String method, String path, String body) {}

    /** One request on one connection, and the connection's raw output to answer it with. */
    private static final class Exchange {

        final int connection;
        final Received request;
        final OutputStream out;
        private final Socket socket;

        Exchange(int connection, Received request, Socket socket) throws IOException {
            this.connection = connection;
            this.request = request;
            this.socket = socket;
            this.out = socket.getOutputStream();
        }

        void write(String text) throws IOException {
            out.write(text.getBytes(StandardCharsets.ISO_8859_1));
            out.flush();
        }

        void close() throws IOException {
            socket.close();
        }
    }

    private interface Handler {
        void handle(Exchange exchange) throws Exception;
    }

    /** An HTTP/1.1 server on raw sockets: keeps each connection for further requests until it is closed. */
    private static final class Server implements AutoCloseable {

        static final Handler OK = ex -> ex.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok");

        final List<Received> requests = new CopyOnWriteArrayList<>();
        final java.util.concurrent.atomic.AtomicInteger connections = new java.util.concurrent.atomic.AtomicInteger();
        /** Counted down when the client closes a connection, and when the server has closed one. */
        final CountDownLatch clientClosed = new CountDownLatch(1);
        final CountDownLatch serverClosed = new CountDownLatch(1);
        private final List<ServerSocket> listeners = new ArrayList<>();
        private final List<Socket> open = new CopyOnWriteArrayList<>();

        /** Listens on 127.0.0.1, and on the same port of any further address given. */
        Server(Handler handler, String... addresses) throws IOException {
            List<String> all = addresses.length == 0 ? List.of("127.0.0.1") : List.of(addresses);
            for (String address : all) {
                int port = listeners.isEmpty() ? 0 : port();
                ServerSocket listener = new ServerSocket(port, 50, InetAddress.getByName(address));
                listeners.add(listener);
                Thread accept = new Thread(() -> {
                    try {
                        while (true) {
                            Socket socket = listener.accept();
                            open.add(socket);
                            int id = connections.incrementAndGet();
                            Thread serve = new Thread(() -> serve(socket, id, handler));
                            serve.setDaemon(true);
                            serve.start();
                        }
                    } catch (IOException closed) {
                        // the server is closed
                    }
                });
                accept.setDaemon(true);
                accept.start();
            }
        }

        int port() {
            return listeners.get(0).getLocalPort();
        }

        String url(String path) {
            return "http://127.0.0.1:" + port() + path;
        }

        private void serve(Socket socket, int id, Handler handler) {
            try {
                InputStream in = socket.getInputStream();
                while (true) {
                    Received request = read(in, id);
                    if (request == null) {
                        clientClosed.countDown();
                        socket.close();
                        return;
                    }
                    requests.add(request);
                    handler.handle(new Exchange(id, request, socket));
                    if (socket.isClosed()) {
                        serverClosed.countDown();
                        return;
                    }
                }
            } catch (Exception e) {
                try {
                    socket.close();
                } catch (IOException ignored) {
                    // already gone
                }
            }
        }

        /** The next request on the connection, or null when the client closed it. */
        private static Received read(InputStream in, int id) throws IOException {
            ByteArrayOutputStream head = new ByteArrayOutputStream();
            int matched = 0;
            while (matched < 4) {
                int b = in.read();
                if (b < 0) return null;
                head.write(b);
                matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
            }
            String[] lines = head.toString(StandardCharsets.ISO_8859_1).split("\r\n");
            String[] start = lines[0].split(" ");
            int length = 0;
            for (String line : lines) {
                if (line.toLowerCase(Locale.ROOT).startsWith("content-length:")) {
                    length = Integer.parseInt(line.substring(15).trim());
                }
            }
            byte[] body = in.readNBytes(length);
            return new Received(id, start[0], start[1], new String(body, StandardCharsets.UTF_8));
        }

        @Override
        public void close() throws IOException {
            for (ServerSocket listener : listeners) listener.close();
            for (Socket socket : open) socket.close();
        }
    }
}
