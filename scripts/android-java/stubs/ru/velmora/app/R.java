package ru.velmora.app;

/** The resource ids the Android build generates. */
public final class R {
    public static final class drawable {
        public static final int ic_stat_vlm = 0;
    }
}
