package androidx.core.app;

public class NotificationCompat {
    public static final int PRIORITY_HIGH = 1;

    public abstract static class Style {}

    public static class BigTextStyle extends Style {
        public BigTextStyle setBigContentTitle(CharSequence title) { throw new RuntimeException("stub"); }

        public BigTextStyle bigText(CharSequence text) { throw new RuntimeException("stub"); }
    }

    public static class Builder {
        public Builder(android.content.Context context, String channelId) {}

        public Builder setSmallIcon(int icon) { throw new RuntimeException("stub"); }

        public Builder setContentTitle(CharSequence title) { throw new RuntimeException("stub"); }

        public Builder setContentText(CharSequence text) { throw new RuntimeException("stub"); }

        public Builder setStyle(Style style) { throw new RuntimeException("stub"); }

        public Builder setPriority(int priority) { throw new RuntimeException("stub"); }

        public Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("stub"); }

        public Builder setOngoing(boolean ongoing) { throw new RuntimeException("stub"); }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException("stub"); }

        public Builder setShowWhen(boolean show) { throw new RuntimeException("stub"); }

        public Builder setWhen(long when) { throw new RuntimeException("stub"); }

        public Builder addExtras(android.os.Bundle extras) { throw new RuntimeException("stub"); }

        public Builder setContentIntent(android.app.PendingIntent intent) { throw new RuntimeException("stub"); }

        public android.app.Notification build() { throw new RuntimeException("stub"); }
    }
}
