package com.brisko.gnss;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(BriskoTcp.class);
        registerPlugin(BriskoBluetooth.class);
        registerPlugin(BriskoUbicacion.class);
        registerPlugin(BriskoServicio.class);
        registerPlugin(BriskoCompartir.class);
        registerPlugin(BriskoArchivos.class);
        super.onCreate(savedInstanceState);
    }
}
