package ru.velmora.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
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
import java.net.NetworkInterface;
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
import okhttp3.Headers;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.BufferedSource;

/**
 * The few native needs no maintained plugin covers. Every method only hands raw facts to the app or
 * does one platform call; all decisions (what counts as a VPN, which schemes may be opened, how a body
 * is decoded) are made in TypeScript (src/platform/android/), where they are tested.
 *
 * send            one HTTP request. OkHttp with its default cookie jar (none), so neither the
 *                 platform's CookieHandler (which Capacitor installs process-wide) nor the WebView
 *                 cookie store is consulted; redirects are not followed and a failed attempt is not
 *                 repeated; every header line, repeated Set-Cookie lines included, is returned
 *                 separately; the body comes back as base64.
 * networkInterfaces  every interface's name, loopback flag and addresses.
 * openUrl         ACTION_VIEW in another app. With nonBrowserOnly, only an app that is not a browser
 *                 may take it (FLAG_ACTIVITY_REQUIRE_NON_BROWSER from Android 11; before that the
 *                 handlers are compared with the browsers); nothing is shown when no app matches.
 * setWebViewCookie  puts one cookie into the WebView cookie store (shared by every WebView of the
 *                 process, the in-app browser's included) and waits until it is stored.
 */
@CapacitorPlugin(name = "VelmoraNative")
public class VelmoraNativePlugin extends Plugin {

    // Limits come with each request: timeoutMs bounds the whole call, idleTimeoutMs each wait for the
    // connection or for the next bytes (OkHttp's connect, read and write timeouts are such idle limits).
    // No silent second attempt either: a form post whose answer was lost may already have been carried out.
    private static final OkHttpClient CLIENT = new OkHttpClient.Builder()
        .followRedirects(false)
        .followSslRedirects(false)
        .retryOnConnectionFailure(false)
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .build();

    /** An answer larger than this is refused rather than held in memory (the app reads none so big). */
    private static final long MAX_ANSWER_BYTES = 5L * 1024 * 1024;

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
                requestBody = RequestBody.create(body.getBytes(StandardCharsets.UTF_8), mediaType);
            } else if (method.equals("POST")) {
                requestBody = RequestBody.create(new byte[0], (MediaType) null);
            }
            request = builder.method(method, requestBody).build();
        } catch (IllegalArgumentException | NullPointerException e) {
            call.reject("bad request: " + e.getMessage(), "REQUEST");
            return;
        }

        OkHttpClient client = CLIENT;
        if ((timeoutMs != null && timeoutMs > 0) || (idleTimeoutMs != null && idleTimeoutMs > 0)) {
            OkHttpClient.Builder limited = CLIENT.newBuilder();
            if (timeoutMs != null && timeoutMs > 0) limited.callTimeout(timeoutMs, TimeUnit.MILLISECONDS);
            if (idleTimeoutMs != null && idleTimeoutMs > 0) {
                limited
                    .connectTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
                    .readTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
                    .writeTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS);
            }
            client = limited.build();
        }
        client
            .newCall(request)
            .enqueue(
                new Callback() {
                    @Override
                    public void onFailure(Call c, IOException e) {
                        call.reject(String.valueOf(e.getMessage()), "CONNECTION");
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
                                JSArray line = new JSArray();
                                line.put(received.name(i));
                                line.put(received.value(i));
                                lines.put(line);
                            }
                            JSObject result = new JSObject();
                            result.put("status", response.code());
                            result.put("headers", lines);
                            result.put("bodyBase64", Base64.encodeToString(bytes, Base64.NO_WRAP));
                            call.resolve(result);
                        } catch (IOException e) {
                            call.reject(String.valueOf(e.getMessage()), "CONNECTION");
                        }
                    }
                }
            );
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
        } catch (ActivityNotFoundException e) {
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
