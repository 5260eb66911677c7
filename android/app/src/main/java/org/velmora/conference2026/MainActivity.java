package org.velmora.conference2026;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app scales text by its own accessibility setting; the device's font scale must not
        // multiply it, so the WebView's text zoom stays at 100 %.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
