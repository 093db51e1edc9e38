package ru.velmora.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins live in the app module, so Capacitor does not find them by itself.
        registerPlugin(VelmoraNativePlugin.class);
        registerPlugin(VelmoraNotificationsPlugin.class);
        super.onCreate(savedInstanceState);
        // Before any push message the system may show while the app is in the background.
        VelmoraNotificationsPlugin.createAppChannel(this);
        EdgeToEdge.enable(this);
    }
}
