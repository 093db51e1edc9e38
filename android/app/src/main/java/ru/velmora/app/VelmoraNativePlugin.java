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
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.Collections;
import java.util.HashSet;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The few native needs no maintained plugin covers. Every method only hands raw facts to the app or
 * does one platform call; all decisions (what counts as a VPN, which schemes may be opened, how a body
 * is decoded) are made in TypeScript (src/platform/android/), where they are tested.
 *
 * send            one HTTP request (NativeHttp). OkHttp with its default cookie jar (none), so
 *                 neither the platform's CookieHandler (which Capacitor installs process-wide) nor
 *                 the WebView cookie store is consulted; redirects are not followed; a connection
 *                 that cannot be made moves on to the host's next address; a GET or HEAD that
 *                 failed on a reused connection before its answer came is sent once more on a new
 *                 one, and nothing else is sent twice; a request with a body goes on no connection
 *                 idle more than 2 s; every header line, repeated Set-Cookie lines included, is
 *                 returned separately; the body comes back as base64.
 * networkInterfaces  every interface's name, loopback flag and addresses.
 * openUrl         ACTION_VIEW in another app. With nonBrowserOnly, only an app that is not a browser
 *                 may take it (FLAG_ACTIVITY_REQUIRE_NON_BROWSER from Android 11; before that the
 *                 handlers are compared with the browsers); nothing is shown when no app matches.
 * setWebViewCookie  puts one cookie into the WebView cookie store (shared by every WebView of the
 *                 process, the in-app browser's included) and waits until it is stored.
 */
@CapacitorPlugin(name = "VelmoraNative")
public class VelmoraNativePlugin extends Plugin {

    private static final NativeHttp HTTP = new NativeHttp(phoneSettings());

    private static NativeHttp.Settings phoneSettings() {
        NativeHttp.Settings settings = new NativeHttp.Settings();
        settings.clock = SystemClock::elapsedRealtime;
        return settings;
    }

    @PluginMethod
    public void send(final PluginCall call) {
        JSObject headers = call.getObject("headers", new JSObject());
        Map<String, String> given = new LinkedHashMap<>();
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            given.put(name, headers.getString(name));
        }
        HTTP.send(
            call.getString("method", "GET"),
            call.getString("url"),
            given,
            call.getString("body"),
            call.getInt("timeoutMs"),
            call.getInt("idleTimeoutMs"),
            new NativeHttp.Outcome() {
                @Override
                public void answer(int status, List<String[]> headerLines, byte[] body) {
                    JSArray lines = new JSArray();
                    for (String[] header : headerLines) {
                        JSArray line = new JSArray();
                        line.put(header[0]);
                        line.put(header[1]);
                        lines.put(line);
                    }
                    JSObject result = new JSObject();
                    result.put("status", status);
                    result.put("headers", lines);
                    result.put("bodyBase64", Base64.encodeToString(body, Base64.NO_WRAP));
                    call.resolve(result);
                }

                @Override
                public void fail(String message, String code) {
                    call.reject(message, code);
                }
            }
        );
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
