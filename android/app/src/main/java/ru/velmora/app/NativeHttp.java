package ru.velmora.app;

import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.ProtocolException;
import java.net.Proxy;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.WeakHashMap;
import java.util.concurrent.TimeUnit;
import java.util.function.LongSupplier;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.Interceptor;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.BufferedSink;
import okio.BufferedSource;

/**
 * One HTTP request over OkHttp, for VelmoraNativePlugin.send: plain Java and OkHttp, so the same code
 * runs on a desktop JVM against test servers (scripts/android-java/).
 *
 * Limits come with each request: timeoutMs bounds the whole call, a repeat included, idleTimeoutMs
 * each wait for the connection or for the next bytes (OkHttp's connect, read and write timeouts are
 * such idle limits). Repeats are decided here, not by OkHttp: a form post whose answer was lost may
 * already have been carried out. OkHttp's retryOnConnectionFailure stays on because only with it does
 * a connection that cannot be made move on to the host's next address (an AAAA record on a network
 * whose IPv6 is broken); nothing has been sent then. Everything else it would repeat is stopped:
 * a failure once the request is on a connection is made final (Sent), every request body is
 * one-shot, which OkHttp never sends twice, and as OkHttp repeats a 408 without a Retry-After and a
 * 503 with "Retry-After: 0", every Retry-After is held aside under HELD_RETRY_AFTER and a 408 gets a
 * delay of its own until the answer is handed on (OkHttp 4.12, RetryAndFollowUpInterceptor).
 */
final class NativeHttp {

    /** An answer larger than this is refused rather than held in memory (the app reads none so big). */
    static final long MAX_ANSWER_BYTES = 5L * 1024 * 1024;

    private static final String HELD_RETRY_AFTER = "Velmora-Held-Retry-After";
    private static final String RETRY_AFTER = "Retry-After";

    /** The limits the app's transports share (src/platform/limits.ts), and what the phone provides. */
    static final class Settings {

        /** From sending to the last byte of the answer, a repeat included, when a request asks for no less. */
        long requestLimitMs = 90_000;

        /**
         * A kept-alive connection idle longer than this is not reused: a mobile network's NAT forgets
         * idle connections without telling either end, on some networks within a minute.
         */
        long connectionReuseMs = 20_000;

        /**
         * A request with a body (or any method but GET and HEAD) goes on no kept-alive connection idle
         * longer than this: many servers close idle connections after 5 s, and a request sent on one
         * that is closed fails unsent, while OkHttp checks only a connection idle for 10 s before such
         * a request.
         */
        long bodyReuseMs = 2_000;

        /** The clock that runs on while the phone sleeps (SystemClock.elapsedRealtime). */
        LongSupplier clock = System::currentTimeMillis;

        Dns dns = Dns.SYSTEM;
    }

    /** Where the outcome of one send goes. */
    interface Outcome {
        /** Every header line in the order received, repeated Set-Cookie lines apart. */
        void answer(int status, List<String[]> headerLines, byte[] body);

        void fail(String message, String code);
    }

    private final Settings settings;
    private final OkHttpClient client;

    /** When each kept-alive connection was last handed back, on the settings' clock. */
    private final Map<Connection, Long> idleSince = Collections.synchronizedMap(new WeakHashMap<>());

    /**
     * When any request last began or ended, on the settings' clock. The pool times its idle
     * connections by System.nanoTime, which stops in deep sleep, so after a long sleep it would hand
     * out connections the network dropped long ago.
     */
    private volatile long lastActivity;

    NativeHttp(Settings settings) {
        this.settings = settings;
        this.lastActivity = settings.clock.getAsLong();
        this.client = new OkHttpClient.Builder()
            .followRedirects(false)
            .followSslRedirects(false)
            .retryOnConnectionFailure(true)
            .connectionPool(new ConnectionPool(5, settings.connectionReuseMs, TimeUnit.MILLISECONDS))
            .addNetworkInterceptor(this::onConnection)
            .eventListenerFactory(NativeHttp::attemptOf)
            .dns(settings.dns)
            .connectTimeout(0, TimeUnit.MILLISECONDS)
            .readTimeout(0, TimeUnit.MILLISECONDS)
            .writeTimeout(0, TimeUnit.MILLISECONDS)
            .build();
    }

    /** What one call saw of its connection and its answer. */
    private final class Attempt extends EventListener {

        private volatile boolean acquired;
        private volatile boolean newConnection;
        private volatile boolean answered;

        @Override
        public void connectStart(Call call, InetSocketAddress address, Proxy proxy) {
            newConnection = true;
        }

        @Override
        public void connectionAcquired(Call call, Connection connection) {
            acquired = true;
        }

        @Override
        public void connectionReleased(Call call, Connection connection) {
            idleSince.put(connection, settings.clock.getAsLong());
        }

        @Override
        public void responseHeadersEnd(Call call, Response response) {
            answered = true;
        }

        /** Sent on a kept-alive connection, and no answer came back on it. */
        boolean failedOnReusedConnection() {
            return acquired && !newConnection && !answered;
        }
    }

    private static EventListener attemptOf(Call call) {
        Attempt attempt = call.request().tag(Attempt.class);
        return attempt != null ? attempt : EventListener.NONE;
    }

    /** A failure after the request was handed to its connection: OkHttp must not send it again. */
    private static final class Sent extends ProtocolException {

        Sent(IOException cause) {
            super(cause.getMessage());
            initCause(cause);
        }
    }

    /** A body request stopped before anything was written, its connection having sat idle too long. */
    private static final class Unsent extends ProtocolException {

        Unsent() {
            super("kept-alive connection idle too long for a request body");
        }
    }

    /** Runs once the request has its connection, before anything is written on it. */
    private Response onConnection(Interceptor.Chain chain) throws IOException {
        Request request = chain.request();
        Connection connection = chain.connection();
        Attempt seen = request.tag(Attempt.class);
        boolean carriesBody = request.body() != null || !repeatable(request.method());
        if (carriesBody && connection != null && seen != null && !seen.newConnection) {
            Long since = idleSince.get(connection);
            if (since != null && settings.clock.getAsLong() - since > settings.bodyReuseMs) {
                // Closed, the pool finds it unhealthy and drops it; the next attempt gets another.
                connection.socket().close();
                throw new Unsent();
            }
        }
        Response response;
        try {
            response = chain.proceed(request);
        } catch (IOException e) {
            throw new Sent(e);
        }
        return holdRetryAfter(response);
    }

    private static Response holdRetryAfter(Response response) {
        int code = response.code();
        if (code != 503 && code != 408) return response;
        Headers received = response.headers();
        Headers.Builder held = new Headers.Builder();
        for (int i = 0; i < received.size(); i++) {
            String name = received.name(i);
            String kept = name.equalsIgnoreCase(RETRY_AFTER) ? HELD_RETRY_AFTER : name;
            held.addUnsafeNonAscii(kept, received.value(i));
        }
        if (code == 408) held.add(RETRY_AFTER, "1");
        return response.newBuilder().headers(held.build()).build();
    }

    /** The body sent once: OkHttp never writes a one-shot body a second time, whatever the answer. */
    private static RequestBody oneShot(byte[] bytes, MediaType mediaType) {
        return new RequestBody() {
            @Override
            public MediaType contentType() {
                return mediaType;
            }

            @Override
            public long contentLength() {
                return bytes.length;
            }

            @Override
            public void writeTo(BufferedSink sink) throws IOException {
                sink.write(bytes);
            }

            @Override
            public boolean isOneShot() {
                return true;
            }
        };
    }

    /** One request; headers in the order given, a null value skipped. */
    void send(
        String method,
        String url,
        Map<String, String> headers,
        String body,
        Integer timeoutMs,
        Integer idleTimeoutMs,
        Outcome outcome
    ) {
        Request request;
        try {
            Request.Builder builder = new Request.Builder().url(url);
            String contentType = null;
            for (Map.Entry<String, String> header : headers.entrySet()) {
                if (header.getValue() == null) continue;
                builder.addHeader(header.getKey(), header.getValue());
                if (header.getKey().equalsIgnoreCase("Content-Type")) contentType = header.getValue();
            }
            RequestBody requestBody = null;
            if (body != null && !repeatable(method)) {
                MediaType mediaType = contentType == null ? null : MediaType.parse(contentType);
                requestBody = oneShot(body.getBytes(StandardCharsets.UTF_8), mediaType);
            } else if (method.equals("POST")) {
                requestBody = oneShot(new byte[0], null);
            }
            request = builder.method(method, requestBody).build();
        } catch (IllegalArgumentException | NullPointerException e) {
            outcome.fail("bad request: " + e.getMessage(), "REQUEST");
            return;
        }

        long limitMs = settings.requestLimitMs;
        if (timeoutMs != null && timeoutMs > 0) limitMs = Math.min(timeoutMs.longValue(), limitMs);
        long startedAt = settings.clock.getAsLong();
        if (startedAt - lastActivity > settings.connectionReuseMs) client.connectionPool().evictAll();
        lastActivity = startedAt;
        OkHttpClient.Builder limited = client.newBuilder();
        if (idleTimeoutMs != null && idleTimeoutMs > 0) {
            limited
                .connectTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
                .readTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
                .writeTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS);
        }
        attempt(limited, request, outcome, startedAt, limitMs, false);
    }

    /**
     * One call within what is left of the whole-request limit. A GET or HEAD that failed on a reused
     * connection before its answer came is called once more, on a new connection.
     */
    private void attempt(
        OkHttpClient.Builder limited,
        Request request,
        Outcome outcome,
        long startedAt,
        long limitMs,
        boolean repeat
    ) {
        long left = limitMs - (settings.clock.getAsLong() - startedAt);
        if (left <= 0) {
            outcome.fail("no answer within " + limitMs + " ms", "CONNECTION");
            return;
        }
        Attempt seen = new Attempt();
        Request tagged = request.newBuilder().tag(Attempt.class, seen).build();
        limited
            .callTimeout(left, TimeUnit.MILLISECONDS)
            .build()
            .newCall(tagged)
            .enqueue(
                new Callback() {
                    @Override
                    public void onFailure(Call c, IOException e) {
                        lastActivity = settings.clock.getAsLong();
                        // A canceled call is one the whole-request limit ended: no time is left for another.
                        if (!c.isCanceled() && e instanceof Unsent) {
                            attempt(limited, request, outcome, startedAt, limitMs, repeat);
                            return;
                        }
                        boolean mayRepeat = !repeat && repeatable(request.method()) && !c.isCanceled();
                        if (mayRepeat && seen.failedOnReusedConnection()) {
                            // The other idle connections have sat as long and are no better.
                            client.connectionPool().evictAll();
                            attempt(limited, request, outcome, startedAt, limitMs, true);
                            return;
                        }
                        IOException cause = e instanceof Sent ? (IOException) e.getCause() : e;
                        outcome.fail(failure(c, cause, limitMs), "CONNECTION");
                    }

                    @Override
                    public void onResponse(Call c, Response response) {
                        try (ResponseBody responseBody = response.body()) {
                            byte[] bytes = responseBody == null ? new byte[0] : readCapped(responseBody);
                            if (bytes == null) {
                                outcome.fail("answer larger than " + MAX_ANSWER_BYTES + " bytes", "CONNECTION");
                                return;
                            }
                            outcome.answer(response.code(), linesOf(response.code(), response.headers()), bytes);
                        } catch (IOException e) {
                            outcome.fail(failure(c, e, limitMs), "CONNECTION");
                        } finally {
                            lastActivity = settings.clock.getAsLong();
                        }
                    }
                }
            );
    }

    /** Methods that may be sent once more when a reused connection failed before any answer arrived. */
    private static boolean repeatable(String method) {
        return method.equals("GET") || method.equals("HEAD");
    }

    /** The answer's header lines as the server sent them: held Retry-After lines back, the 408's own out. */
    private static List<String[]> linesOf(int code, Headers received) {
        List<String[]> lines = new ArrayList<>();
        for (int i = 0; i < received.size(); i++) {
            String name = received.name(i);
            if (code == 408 && name.equals(RETRY_AFTER)) continue;
            lines.add(new String[] { name.equals(HELD_RETRY_AFTER) ? RETRY_AFTER : name, received.value(i) });
        }
        return lines;
    }

    private static String failure(Call c, IOException e, long limitMs) {
        if (c.isCanceled()) return "no answer within " + limitMs + " ms";
        return e.getMessage() != null ? e.getMessage() : e.getClass().getSimpleName();
    }

    /** The whole body, or null when it is larger than MAX_ANSWER_BYTES (declared or as it arrives). */
    private static byte[] readCapped(ResponseBody body) throws IOException {
        if (body.contentLength() > MAX_ANSWER_BYTES) return null;
        BufferedSource source = body.source();
        if (source.request(MAX_ANSWER_BYTES + 1)) return null;
        return source.readByteArray();
    }
}
