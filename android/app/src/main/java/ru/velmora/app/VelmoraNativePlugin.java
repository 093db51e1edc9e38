package ru.velmora.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import android.os.SystemClock;
import android.util.Base64;
import android.webkit.CookieManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.NetworkInterface;
import java.net.Proxy;
import java.net.SocketException;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.HashSet;
import java.util.Iterator;
import java.util.List;
import java.util.Set;
import java.util.concurrent.TimeUnit;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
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
 * The few native needs no maintained plugin covers. Every method only hands raw facts to the app or
 * does one platform call; all decisions (what counts as a VPN, which schemes may be opened, how a body
 * is decoded) are made in TypeScript (src/platform/android/), where they are tested.
 *
 * send            one HTTP request. OkHttp with its default cookie jar (none), so neither the
 *                 platform's CookieHandler (which Capacitor installs process-wide) nor the WebView
 *                 cookie store is consulted; redirects are not followed and OkHttp repeats nothing
 *                 on its own; a GET or HEAD that failed on a reused connection before its answer
 *                 came is sent once more on a new one; every header line, repeated Set-Cookie lines
 *                 included, is returned separately; the body comes back as base64.
 * networkInterfaces  every interface's name, loopback flag and addresses.
 * openUrl         ACTION_VIEW in another app. With nonBrowserOnly, only an app that is not a browser
 *                 may take it (FLAG_ACTIVITY_REQUIRE_NON_BROWSER from Android 11; before that the
 *                 handlers are compared with the browsers); nothing is shown when no app matches.
 * setWebViewCookie  puts one cookie into the WebView cookie store (shared by every WebView of the
 *                 process, the in-app browser's included) and waits until it is stored.
 */
@CapacitorPlugin(name = "VelmoraNative")
public class VelmoraNativePlugin extends Plugin {

    // Limits come with each request: timeoutMs bounds the whole call, a repeat included, idleTimeoutMs
    // each wait for the connection or for the next bytes (OkHttp's connect, read and write timeouts are
    // such idle limits). Repeats are decided here, not by OkHttp: a form post whose answer was lost may
    // already have been carried out. retryOnConnectionFailure(false) stops OkHttp's repeats after a
    // failure and on a 408 (OkHttp 4.12, RetryAndFollowUpInterceptor); its repeat of a 503 with
    // "Retry-After: 0" ignores that switch, so that header is held aside under HELD_RETRY_AFTER until
    // the answer is handed on, and every request body is one-shot, which OkHttp never sends twice.
    private static final OkHttpClient CLIENT = new OkHttpClient.Builder()
        .followRedirects(false)
        .followSslRedirects(false)
        .retryOnConnectionFailure(false)
        .connectionPool(new ConnectionPool(5, Limits.CONNECTION_REUSE_MS, TimeUnit.MILLISECONDS))
        .addNetworkInterceptor(VelmoraNativePlugin::holdRetryAfter)
        .eventListenerFactory(VelmoraNativePlugin::attemptOf)
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .build();

    /** An answer larger than this is refused rather than held in memory (the app reads none so big). */
    private static final long MAX_ANSWER_BYTES = 5L * 1024 * 1024;

    /** The limits the app's transports share (src/platform/limits.ts). */
    private static final class Limits {

        /** From sending to the last byte of the answer, a repeat included, when a request asks for no less. */
        static final long REQUEST_LIMIT_MS = 90_000;

        /**
         * A kept-alive connection idle longer than this is not reused: a mobile network's NAT forgets
         * idle connections without telling either end, on some networks within a minute.
         */
        static final long CONNECTION_REUSE_MS = 20_000;
    }

    private static final String HELD_RETRY_AFTER = "Velmora-Held-Retry-After";

    /**
     * When any request last began or ended, on the clock that runs on while the phone sleeps. The
     * pool times its idle connections by System.nanoTime, which stops in deep sleep, so after a long
     * sleep it would hand out connections the network dropped long ago.
     */
    private static volatile long lastActivity = SystemClock.elapsedRealtime();

    /** What one call saw of its connection and its answer. */
    private static final class Attempt extends EventListener {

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
        return attempt != null ? attempt : new Attempt();
    }

    private static Response holdRetryAfter(Interceptor.Chain chain) throws IOException {
        Response response = chain.proceed(chain.request());
        if (response.code() != 503 || response.header("Retry-After") == null) return response;
        Headers received = response.headers();
        Headers.Builder held = new Headers.Builder();
        for (int i = 0; i < received.size(); i++) {
            String name = received.name(i);
            String kept = name.equalsIgnoreCase("Retry-After") ? HELD_RETRY_AFTER : name;
            held.addUnsafeNonAscii(kept, received.value(i));
        }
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

    @PluginMethod
    public void send(final PluginCall call) {
        String method = call.getString("method", "GET");
        String url = call.getString("url");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        Integer timeoutMs = call.getInt("timeoutMs");
        Integer idleTimeoutMs = call.getInt("idleTimeoutMs");

        Request request;
        try {
            Request.Builder builder = new Request.Builder().url(url);
            String contentType = null;
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value == null) continue;
                builder.addHeader(name, value);
                if (name.equalsIgnoreCase("Content-Type")) contentType = value;
            }
            RequestBody requestBody = null;
            if (body != null && !method.equals("GET") && !method.equals("HEAD")) {
                MediaType mediaType = contentType == null ? null : MediaType.parse(contentType);
                requestBody = oneShot(body.getBytes(StandardCharsets.UTF_8), mediaType);
            } else if (method.equals("POST")) {
                requestBody = oneShot(new byte[0], null);
            }
            request = builder.method(method, requestBody).build();
        } catch (IllegalArgumentException | NullPointerException e) {
            call.reject("bad request: " + e.getMessage(), "REQUEST");
            return;
        }

        long limitMs = Limits.REQUEST_LIMIT_MS;
        if (timeoutMs != null && timeoutMs > 0) limitMs = Math.min(timeoutMs.longValue(), limitMs);
        long startedAt = SystemClock.elapsedRealtime();
        if (startedAt - lastActivity > Limits.CONNECTION_REUSE_MS) CLIENT.connectionPool().evictAll();
        lastActivity = startedAt;
        OkHttpClient.Builder limited = CLIENT.newBuilder();
        if (idleTimeoutMs != null && idleTimeoutMs > 0) {
            limited
                .connectTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
                .readTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
                .writeTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS);
        }
        attempt(limited, request, call, startedAt, limitMs, false);
    }

    /**
     * One call within what is left of the whole-request limit. A GET or HEAD that failed on a reused
     * connection before its answer came is called once more, on a new connection.
     */
    private static void attempt(
        OkHttpClient.Builder limited,
        Request request,
        PluginCall call,
        long startedAt,
        long limitMs,
        boolean repeat
    ) {
        long left = limitMs - (SystemClock.elapsedRealtime() - startedAt);
        if (left <= 0) {
            call.reject("no answer within " + limitMs + " ms", "CONNECTION");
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
                        lastActivity = SystemClock.elapsedRealtime();
                        String method = request.method();
                        boolean repeatable = method.equals("GET") || method.equals("HEAD");
                        // A canceled call is one the whole-request limit ended: no time is left for another.
                        if (!repeat && repeatable && !c.isCanceled() && seen.failedOnReusedConnection()) {
                            // The other idle connections have sat as long and are no better.
                            CLIENT.connectionPool().evictAll();
                            attempt(limited, request, call, startedAt, limitMs, true);
                            return;
                        }
                        call.reject(failure(c, e, limitMs), "CONNECTION");
                    }

                    @Override
                    public void onResponse(Call c, Response response) {
                        try (ResponseBody responseBody = response.body()) {
                            byte[] bytes = responseBody == null ? new byte[0] : readCapped(responseBody);
                            if (bytes == null) {
                                call.reject("answer larger than " + MAX_ANSWER_BYTES + " bytes", "CONNECTION");
                                return;
                            }
                            JSArray lines = new JSArray();
                            Headers received = response.headers();
                            for (int i = 0; i < received.size(); i++) {
                                String name = received.name(i);
                                JSArray line = new JSArray();
                                line.put(name.equals(HELD_RETRY_AFTER) ? "Retry-After" : name);
                                line.put(received.value(i));
                                lines.put(line);
                            }
                            JSObject result = new JSObject();
                            result.put("status", response.code());
                            result.put("headers", lines);
                            result.put("bodyBase64", Base64.encodeToString(bytes, Base64.NO_WRAP));
                            call.resolve(result);
                        } catch (IOException e) {
                            call.reject(failure(c, e, limitMs), "CONNECTION");
                        } finally {
                            lastActivity = SystemClock.elapsedRealtime();
                        }
                    }
                }
            );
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

    @PluginMethod
    public void networkInterfaces(PluginCall call) {
        JSArray list = new JSArray();
        try {
            List<NetworkInterface> all = Collections.list(NetworkInterface.getNetworkInterfaces());
            for (NetworkInterface nif : all) {
                JSArray addresses = new JSArray();
                for (InetAddress address : Collections.list(nif.getInetAddresses())) {
                    addresses.put(address.getHostAddress());
                }
                JSObject entry = new JSObject();
                entry.put("name", nif.getName());
                entry.put("loopback", nif.isLoopback());
                entry.put("addresses", addresses);
                list.put(entry);
            }
        } catch (SocketException | NullPointerException e) {
            call.reject("interfaces unavailable: " + e.getMessage());
            return;
        }
        JSObject result = new JSObject();
        result.put("interfaces", list);
        call.resolve(result);
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        String url = call.getString("url");
        boolean nonBrowserOnly = Boolean.TRUE.equals(call.getBoolean("nonBrowserOnly", false));
        if (url == null) {
            call.reject("url missing");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (nonBrowserOnly) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                intent.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
            } else {
                String target = nonBrowserHandler(intent);
                if (target == null) {
                    resolveOpened(call, false);
                    return;
                }
                intent.setPackage(target);
            }
        }
        try {
            getContext().startActivity(intent);
            resolveOpened(call, true);
        } catch (ActivityNotFoundException | SecurityException e) {
            // No app takes it, or the one that would is not exported to us: the app's usual link failure.
            resolveOpened(call, false);
        }
    }

    /** Before Android 11: the first app that handles the address and is not among the browsers. */
    private String nonBrowserHandler(Intent intent) {
        PackageManager pm = getContext().getPackageManager();
        Intent browser = new Intent(Intent.ACTION_VIEW, Uri.parse("https://"));
        browser.addCategory(Intent.CATEGORY_BROWSABLE);
        Set<String> browsers = new HashSet<>();
        for (ResolveInfo info : pm.queryIntentActivities(browser, 0)) {
            browsers.add(info.activityInfo.packageName);
        }
        for (ResolveInfo info : pm.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)) {
            String pkg = info.activityInfo.packageName;
            if (!browsers.contains(pkg) && !pkg.equals(getContext().getPackageName())) return pkg;
        }
        return null;
    }

    private static void resolveOpened(PluginCall call, boolean opened) {
        JSObject result = new JSObject();
        result.put("opened", opened);
        call.resolve(result);
    }

    @PluginMethod
    public void setWebViewCookie(final PluginCall call) {
        String url = call.getString("url");
        String cookie = call.getString("cookie");
        if (url == null || cookie == null) {
            call.reject("url and cookie are required");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                CookieManager manager = CookieManager.getInstance();
                manager.setAcceptCookie(true);
                manager.setCookie(url, cookie, (stored) -> {
                    manager.flush();
                    if (Boolean.TRUE.equals(stored)) call.resolve();
                    else call.reject("cookie not stored");
                });
            });
    }
}
