package ru.velmora.app;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import android.text.Html;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;

/**
 * Posts the app's own notifications. The local notifications plugin shows its texts as they are and
 * has no expanded title of its own; here the big-text style's title and text are both read as HTML
 * (Html.fromHtml), while the collapsed title and text stay plain.
 *
 * show            one notification on an existing channel: the monochrome status-bar icon, high
 *                 priority, the time of posting, dismissed when tapped, alerting every time (a post
 *                 under a shown id replaces it and alerts again). The tap brings the app forward.
 * "notificationTapped"  the id and extras of a tapped notification, also for the tap that started the
 *                 app (kept until a listener comes).
 * createAppChannel  the app's channel, made at start-up (MainActivity).
 */
@CapacitorPlugin(name = "VelmoraNotifications")
public class VelmoraNotificationsPlugin extends Plugin {

    /** The channel of src/notifications/push.ts, and the manifest's default for push messages. */
    private static final String APP_CHANNEL_ID = "vlm";
    private static final String APP_CHANNEL_NAME = "main";

    private static final String TAPPED_ID = "ru.velmora.app.notification.id";

    /**
     * Creates the app's channel as the app's own code does through the local notifications plugin
     * (high importance, the default sound, vibration, no lights, private on the lock screen). Made at
     * every start, so that a push message the system shows while the app is in the background finds
     * it instead of landing in the messaging library's fallback channel; creating it again changes
     * nothing.
     */
    static void createAppChannel(Context context) {
        NotificationChannel channel = new NotificationChannel(
            APP_CHANNEL_ID,
            APP_CHANNEL_NAME,
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription("");
        channel.setLockscreenVisibility(Notification.VISIBILITY_PRIVATE);
        channel.enableVibration(true);
        channel.enableLights(false);
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
    private static final String TAPPED_EXTRAS = "ru.velmora.app.notification.extras";

    // The permission is the caller's matter: without it the system shows nothing and this still resolves.
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        String channelId = call.getString("channelId");
        String title = call.getString("title", "");
        String body = call.getString("body", "");
        JSObject extra = call.getObject("extra", new JSObject());
        if (id == null || channelId == null) {
            call.reject("id and channelId are required");
            return;
        }
        Context context = getContext();

        Bundle extras = new Bundle();
        Iterator<String> keys = extra.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            String value = extra.getString(key);
            if (value != null) extras.putString(key, value);
        }

        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, channelId)
            .setSmallIcon(R.drawable.ic_stat_vlm)
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(
                new NotificationCompat.BigTextStyle()
                    .setBigContentTitle(Html.fromHtml(title, Html.FROM_HTML_MODE_LEGACY))
                    .bigText(Html.fromHtml(body, Html.FROM_HTML_MODE_LEGACY))
            )
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setOngoing(false)
            .setOnlyAlertOnce(false)
            .setShowWhen(true)
            .setWhen(System.currentTimeMillis())
            .addExtras(extras);

        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open != null) {
            open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
            open.putExtra(TAPPED_ID, id.intValue());
            open.putExtra(TAPPED_EXTRAS, extras);
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE;
            builder.setContentIntent(PendingIntent.getActivity(context, id, open, flags));
        }

        try {
            NotificationManagerCompat.from(context).notify(id, builder.build());
            call.resolve();
        } catch (SecurityException e) {
            call.reject("notifications are not permitted", "PERMISSION");
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (intent == null || !intent.hasExtra(TAPPED_ID)) return;
        JSObject tapped = new JSObject();
        tapped.put("id", intent.getIntExtra(TAPPED_ID, 0));
        JSObject extra = new JSObject();
        Bundle extras = intent.getBundleExtra(TAPPED_EXTRAS);
        if (extras != null) {
            for (String key : extras.keySet()) {
                String value = extras.getString(key);
                if (value != null) extra.put(key, value);
            }
        }
        tapped.put("extra", extra);
        // A tap is handled once, however often the activity sees the same intent again.
        intent.removeExtra(TAPPED_ID);
        notifyListeners("notificationTapped", tapped, true);
    }
}
